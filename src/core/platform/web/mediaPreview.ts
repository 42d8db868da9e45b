// Vant's image preview with its style: loaded on the first preview, as no screen shows one at start.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant'
