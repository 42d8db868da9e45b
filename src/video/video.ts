/** One video as `videoList` answers it. */
export interface VideoRecord {
  videoId: number
  videoTitle: string
  videoType: string
  /** Cover picture, a complete address. */
  imgPath: string
  /** The video file, a complete address. */
  videoPath: string
  vipName: string
  /** The publisher's phone; null when none was given. */
  phone: string | null
  /** 0 published, 1 taken down. */
  flag: number | string
}

export interface VideoType {
  videoTypeId: number | string
  videoType: string
}
