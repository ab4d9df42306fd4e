// The records the short-video swiper shows: videos, their comments and the share channels.

export interface VideoAuthor {
  id: string
  nickName: string
  faceUrl: string
}

export interface VideoRecord {
  id: string
  src: string
  flag: boolean
  description: string
  /** the scrolling music caption */
  dubbedText: string
  advert: boolean
  /** goods link; null when the video links to no goods */
  spuLinkUrl: string | null
  expert: VideoAuthor
  loveNum: number
  commentNum: number
  shareNum: number
  isLove: boolean
  isFollow: boolean
  coverUrl: string
  coverStatus: boolean
}

export interface VideoComment {
  id: string | number
  userInfo: { nickName: string; faceUrl: string }
  isLove: boolean
  /** number of likes */
  num: number
  /** a date with hours and minutes */
  time?: string
  text: string
}

export interface ShareChannel {
  name: string
  icon: string
}
