// The avatar change shared by the profile page and the avatar page: choose and crop an
// image, upload it under the user's id, then write it to the account.
import type { Store } from 'vuex'
import { chooseCroppedImage } from '@platform/media'
import { cloud, uploadFile } from '@platform/cloud'
import { hideLoading, showLoading, showModal, showToast } from '@platform/feedback'

type Translate = (key: string) => string

export interface AvatarFile {
  extname: string
  name: string
  url: string
}

/**
 * Prefers message over errMsg and gives an empty string for anything that isn't text, so callers
 * can fall back to a translated message with ||.
 */
function errorText(err: unknown): string {
  const message = (err as { message?: unknown; errMsg?: unknown } | null)?.message ?? (err as { errMsg?: unknown } | null)?.errMsg
  return typeof message === 'string' ? message : ''
}

/**
 * A failed choice or upload returns early, so the account and the store are touched only once a
 * file has been uploaded.
 */
export async function changeAvatar(store: Store<any>, t: Translate): Promise<void> {
  let chosen
  try {
    chosen = await chooseCroppedImage({ crop: { quality: 100, width: 600, height: 600, resize: true } })
  } catch {
    return // cancelled
  }
  const tempPath = chosen.tempFilePaths[0]
  const file = chosen.tempFiles[0]
  // The last dot counts: 'me.png' gives 'png', and a name without a dot gives an empty extension.
  const dot = file.name.lastIndexOf('.')
  // The user's id plus the time in milliseconds gives each change a new cloud path. The url stays
  // empty until the upload returns its file ID.
  const avatar: AvatarFile = {
    extname: dot >= 0 ? file.name.slice(dot + 1) : '',
    name: `${store.getters['user/info']._id}${Date.now()}`,
    url: '',
  }

  showLoading({ title: t('userinfo.uploading'), mask: true })
  try {
    const uploaded = await uploadFile({ filePath: tempPath, file: file.file, cloudPath: avatar.name, fileType: 'image' })
    avatar.url = uploaded.fileID
  } catch (err) {
    hideLoading()
    showToast({ title: errorText(err) || t('userinfo.requestFail'), icon: 'none' })
    return
  }
  hideLoading()
  await setAvatarFile(store, t, avatar)
}

export async function setAvatarFile(store: Store<any>, t: Translate, avatar: AvatarFile): Promise<void> {
  showLoading({ title: t('userinfo.setting'), mask: true })
  try {
    const db = cloud.database()
    await db.collection('uni-id-users').where('_id==$env.uid').update({ avatar_file: avatar })
    showToast({ title: t('userinfo.setSucceeded'), icon: 'none' })
    // Runs only after the update has succeeded, so a refused write leaves the store with the old
    // avatar.
    store.commit('user/login', { avatar_file: avatar })
  } catch (err) {
    // Not awaited, so the loading indicator is hidden while the modal is still open.
    showModal({ content: errorText(err) || t('userinfo.requestFail'), showCancel: false }).catch(() => {})
  } finally {
    hideLoading()
  }
}
