// What the home screen asks for first, shared by its model and by the page's script (index.html), which sends
// the same requests before the app has loaded so that the app finds them answered. Relative imports only: the
// build reads this file too.
import { DEFAULT_JWD } from '../../core/ui/location.ts'

/** The videos of the home screen's video section. */
export const homeVideosBody = (jwd: string) => ({ vipId: null, jwd, flag: 0, pageSize: 4, pageNum: 1 })

/** The home screen's newest listings. */
export const newestBody = (jwd: string) => ({ typeId: '', jwd, pageSize: 4, pageNum: 1, sort: 0, flag: 1 })

/** The home screen's system notices. */
export const NOTICES_BODY = { contentId: null }

/** A request the page sends ahead, with the pictures of its answer worth fetching at once. */
export interface PageRequest {
  method: 'GET' | 'POST'
  /** Below the backend's address. */
  path: string
  /** Content type, for a request with a body. */
  type?: string
  body?: string
  /**
   * The pictures of its answer the screen shows at once: the answer's list field, each record's picture field
   * (a path, or a list whose first path counts) and how many records at most.
   */
  pictures?: [list: string, field: string, count: number]
}

const json = (path: string, body: object, pictures?: PageRequest['pictures']): PageRequest => ({
  method: 'POST',
  path,
  type: 'application/json',
  body: JSON.stringify(body),
  pictures,
})

/**
 * Home's first requests as the app sends them with no position yet, the banners first (the page draws the
 * first banner itself, before its first paint); the rest go out just after that paint.
 */
export const HOME_PAGE_REQUESTS: PageRequest[] = [
  { method: 'GET', path: '/app/banner/get', pictures: ['data', 'bannerPath', 10] },
  {
    method: 'POST',
    path: '/app/productType/list',
    type: 'application/x-www-form-urlencoded',
    body: '',
    pictures: ['productTypeList', 'path', 4],
  },
  json('/app/video/list', homeVideosBody(DEFAULT_JWD), ['videoList', 'imgPath', 4]),
  json('/app/product/list', newestBody(DEFAULT_JWD), ['productList', 'productImgList', 4]),
  json('/app/content/info', NOTICES_BODY),
]
