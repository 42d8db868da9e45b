// Vant's toast and dialog with their styles: loaded apart from the entry, as nothing shows them at start.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
