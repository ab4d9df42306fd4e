// The community being viewed, as both home tabs load and switch it: the code, its record
// and its service entries live in storage, where other screens read them.
import { defineComponent } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/storage'
import { hideLoading, showLoading, showToast } from '@platform/feedback'
import { cloud } from '@platform/cloud'

interface ViewedCommunity {
  code?: string
  name?: string
}

export function hasValue(v: unknown): boolean {
  return v !== '' && v !== undefined && v !== null
}

/** The code stored as being viewed, or '' when none is. */
export function storedCommunityCode(): string {
  const stored = getStorageSync('community_code')
  return hasValue(stored) ? String(stored) : ''
}

/**
 * Reads the community and its entries in one batch and stores both; `null` when the read failed
 * (the stored ones stay). The loading indicator is closed either way.
 */
async function loadViewedCommunity(code: string): Promise<ViewedCommunity | null> {
  showLoading({ title: '加载中...', mask: false })
  const db = cloud.database()
  try {
    const res = await db.multiSend(
      db.collection('communities').where({ code }).get(),
      db.collection('community-user-service').where({ community_code: code }).get(),
    )
    const [first, second] = res.result.dataList as { data?: Record<string, unknown>[] }[]
    const community = (first?.data?.[0] ?? {}) as ViewedCommunity
    hideLoading()
    removeStorageSync('indexService')
    setStorageSync('community', community)
    setStorageSync('myCommunityService', second?.data ?? [])
    return community
  } catch (err) {
    console.log('getCommunity', err)
    hideLoading()
    showToast({ title: '社区加载失败', icon: 'none' })
    return null
  }
}

/**
 * The start of "提交": stores the chosen code and shows the masked indicator, which the load
 * then replaces. Refuses an empty choice, which would leave the title row comparing '' with
 * the user's own code.
 */
function beginSwitch(code: string, settingText: string): boolean {
  if (!code) {
    showToast({ title: '请选择社区', icon: 'none' })
    return false
  }
  setStorageSync('community_code', code)
  removeStorageSync('indexService')
  showLoading({ title: settingText, mask: true })
  return true
}

/** The start of "返回自己的社区": stores the own code, when the user has one. */
function beginReturn(ownCode: string): boolean {
  if (!ownCode) {
    showToast({ title: '非任何社区成员', icon: 'none' })
    return false
  }
  setStorageSync('community_code', ownCode)
  return true
}

/**
 * The switch as both tabs carry it: the picker's state and the methods a service entry's
 * `event` may name. A tab adds its own steps in `switched` (after a choice) and `returned`.
 */
export const communitySwitch = defineComponent({
  data() {
    return {
      /** the code being viewed */
      community_code: '',
      community: {} as ViewedCommunity,
      /** the picker's choice */
      community_code_new: '',
      showPopup: false,
      /** opened by the user, so a tap on the mask closes it */
      isSwitch: false,
    }
  },
  computed: {
    ownCode(): string {
      const info = this.$store.getters['user/info'] as { community_code?: unknown } | undefined
      return typeof info?.community_code === 'string' ? info.community_code : ''
    },
    viewingOwn(): boolean {
      return this.community_code === this.ownCode
    },
    /** the title row over the community's services */
    communityTitle(): string {
      const named = !!this.ownCode && !!this.community.name
      if (!named) return '市民之家'
      return this.viewingOwn ? `您所在的社区：${this.community.name}` : `${this.community.name} 不是您所在的社区`
    },
  },
  methods: {
    switchAreaa() {
      this.showPopup = true
      this.isSwitch = true
    },
    onPickerShow(open: boolean) {
      if (!open) this.isSwitch = false
    },
    async loadCommunity(code: string) {
      const community = await loadViewedCommunity(code)
      if (community) this.community = community
    },
    async updateCommunity() {
      const code = this.community_code_new
      if (!beginSwitch(code, this.$t('userinfo.setting'))) return
      this.community_code = code
      this.switched()
      await this.loadCommunity(code)
      this.showPopup = false
      this.isSwitch = false
    },
    async goBackMyCC() {
      if (!beginReturn(this.ownCode)) return
      this.community_code = this.ownCode
      const loading = cloud.getCurrentUserInfo().uid ? this.loadCommunity(this.ownCode) : Promise.resolve()
      this.returned()
      await loading
    },
    switched() {},
    returned() {},
  },
})
