// The short-video page's built-in demo records: eight videos of one demo author, and the
// sample comment its comment panel starts from.
import type { VideoComment, VideoRecord } from '@/components/videoSwiper/types'

const AUTHOR = { id: '10001', nickName: '澄禾随手拍', faceUrl: '/static/video/author.png' }

export const VIDEOS: readonly VideoRecord[] = Object.freeze(
  Array.from({ length: 8 }, (_, k) => ({
    id: String(k + 1),
    src: `/static/video/${k + 1}.webm`,
    flag: false,
    description: '视频描述',
    dubbedText: '音乐滚动文字',
    advert: false,
    spuLinkUrl: null,
    expert: { ...AUTHOR },
    loveNum: 10,
    commentNum: 10,
    shareNum: 10,
    isLove: true,
    isFollow: false,
    coverUrl: `/static/video/cover-${k + 1}.jpg`,
    coverStatus: true,
  })),
)

export const SAMPLE_COMMENT: Readonly<VideoComment> = Object.freeze({
  id: '202212271',
  userInfo: { nickName: '禾苗', faceUrl: '/static/video/commenter.png' },
  isLove: true,
  num: 15,
  time: '2022-12-27 12:12',
  text: '拍得真好，小区的傍晚原来这么美！',
})

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A deep copy of the eight records in their stored order. */
export function orderedCopy(): VideoRecord[] {
  return copy(VIDEOS as VideoRecord[])
}

/** A deep copy of the eight records in random order. */
export function randomCopy(): VideoRecord[] {
  const list = orderedCopy()
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** The 21 comments the panel opens with: likes 15 to 35, every second one loved. */
export function demoComments(): VideoComment[] {
  return Array.from({ length: 21 }, (_, i) => ({
    ...copy(SAMPLE_COMMENT),
    id: `${SAMPLE_COMMENT.id}${i}`,
    num: SAMPLE_COMMENT.num + i,
    userInfo: { ...SAMPLE_COMMENT.userInfo, nickName: `${SAMPLE_COMMENT.userInfo.nickName}${i}` },
    isLove: i % 2 === 0,
  }))
}
