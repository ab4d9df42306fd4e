// The home services and the working copy the management panel edits. The copy lives as long
// as the page, not the panel: edits left by "取消" stay until the page reloads the saved ones.
import { computed, reactive, ref } from 'vue'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { hideLoading, showLoading, showToast } from '@platform/feedback'
import { cloud } from '@platform/cloud'
import type { CommunityServiceRecord } from '@protocol/records'
import type { ServiceEntry } from '../tiles'

export type HomeService = ServiceEntry & CommunityServiceRecord

/** Storage `indexService`: `sid[i]` is the `_id` of `sitem[i]`, in the order they were added. */
export interface HomeServices {
  sid: string[]
  sitem: HomeService[]
}

export function storedHomeServices(): HomeServices | null {
  const v = getStorageSync('indexService')
  if (!v || typeof v !== 'object') return null
  const { sid, sitem } = v as Partial<HomeServices>
  return { sid: Array.isArray(sid) ? [...sid] : [], sitem: Array.isArray(sitem) ? [...sitem] : [] }
}

export interface ServiceManager {
  /** the panel is open */
  readonly shown: boolean
  /** the working copy's entries, under "首页应用" */
  readonly chosen: HomeService[]
  /** the own community's entries not chosen, under "市民之家" */
  readonly offered: HomeService[]
  /** the own community came back without entries */
  readonly empty: boolean
  /** Opens the panel and reads the entries of the community `ownCode`. */
  open(ownCode: string): Promise<void>
  add(item: HomeService): void
  remove(item: HomeService): void
  /** Stores the working copy, closes the panel and returns what was stored. */
  save(): HomeServices
  cancel(): void
  /** Takes the saved home services as the working copy, when there are any. */
  reload(): void
}

export function useServiceManager(): ServiceManager {
  const shown = ref(false)
  const empty = ref(false)
  const working = ref<HomeServices>({ sid: [], sitem: [] })
  const entries = ref<HomeService[]>([])

  async function open(ownCode: string) {
    shown.value = true
    showLoading({ title: '获取中...', mask: true })
    try {
      const res = await cloud.database().collection<HomeService>('community-user-service').where({ community_code: ownCode }).get()
      hideLoading()
      const list = res.result.data
      empty.value = list.length === 0
      entries.value = list
    } catch (err) {
      console.log('community-user-service', err)
      hideLoading()
      showToast({ title: '获取服务失败', icon: 'none' })
    }
  }

  function add(item: HomeService) {
    working.value.sid.push(item._id)
    working.value.sitem.push(item)
  }

  function remove(item: HomeService) {
    const at = working.value.sid.indexOf(item._id)
    if (at < 0) return
    working.value.sid.splice(at, 1)
    working.value.sitem.splice(at, 1)
  }

  function save(): HomeServices {
    const saved = { sid: [...working.value.sid], sitem: [...working.value.sitem] }
    setStorageSync('indexService', saved)
    shown.value = false
    return saved
  }

  function reload() {
    const saved = storedHomeServices()
    if (saved) working.value = saved
  }

  return reactive({
    shown,
    empty,
    chosen: computed(() => working.value.sitem),
    offered: computed(() => {
      const chosen = new Set(working.value.sid)
      return entries.value.filter((s) => !chosen.has(s._id))
    }),
    open,
    add,
    remove,
    save,
    cancel: () => {
      shown.value = false
    },
    reload,
  })
}
