// What the two chat pages send besides text: a recording and a picture, each uploaded to
// the cloud file storage first.
import { uploadFile } from '@platform/cloud'
import { chooseImage, getImageInfo } from '@platform/media'
import { createInnerAudioContext, type AudioPlayer } from '@platform/media/audio'
import { packSent, type Renderable } from '@/common/chat/msgPacking'

function voiceExt(mime: string): string {
  if (mime.includes('ogg')) return 'ogg'
  if (mime.includes('mp4')) return 'm4a'
  if (mime.includes('mpeg')) return 'mp3'
  return 'webm'
}

/** The recording's file id in the cloud file storage. */
export async function uploadVoice(path: string, mime: string): Promise<string> {
  return (await uploadFile({ filePath: path, cloudPath: `voice.${voiceExt(mime)}` })).fileID
}

/** One picture chosen from the album or the camera, uploaded and packed as a picture message. */
export async function uploadImageMessage(source: 'album' | 'camera', from: string): Promise<Renderable> {
  const picked = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
  const file = picked.tempFiles[0]
  const { width, height } = await getImageInfo({ src: file.path })
  const up = await uploadFile({ filePath: file.path, cloudPath: file.name, onUploadProgress: (p) => console.log('上传进度', p.progress) })
  return packSent({ type: 'img', url: up.fileID, width, height, from }, 'img', '11')
}

/** Plays a recording, or stops it when it is tapped again while playing; `playing` names the one playing. */
export function playVoice(page: { player?: AudioPlayer; playing: string }, key: string, url: string): void {
  page.player ??= createInnerAudioContext()
  const player = page.player
  if (page.playing === key) {
    player.stop()
    page.playing = ''
    return
  }
  player.onEnded(() => (page.playing = ''))
  player.src = url
  page.playing = key
  player.play()
}
