import type { MemberRecord } from '@/core/state/loginState'
import type { BannerRecord, NoticeRecord } from '@/home/index/index'
import type { Area, Category, ListingRecord } from '@/listings/listing'
import type { VideoRecord, VideoType } from '@/video/video'

// What each endpoint answers besides `code` and `msg`, one line per key. Every field may be missing on the
// wire, and lists still go through `recordsOf`.
declare module '@/core/backend/answers' {
  interface EndpointAnswers {
    logins: { vipInfo: MemberRecord; token: string }
    updateCid: { vipInfo: MemberRecord }
    productTypeList: { productTypeList: Category[] }
    productList: { productList: ListingRecord[] }
    productCount: { data: number | string }
    getAreaByName: { areas: Area[] }
    bannerGet: { data: BannerRecord[] }
    contentInfo: { data: NoticeRecord[] }
    videoTypeList: { videoTypes: VideoType[] }
    videoList: { videoList: VideoRecord[] }
    videoCount: { data: number | string }
  }
}
