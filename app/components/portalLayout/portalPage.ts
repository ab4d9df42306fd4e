// A portal page made from its data: the shared layout fed with the page's tiles, cards and
// tabs, and either banner strips loaded by type or one fixed banner picture.
import { defineComponent, h } from 'vue'
import { bannerPortal } from './bannerPortal'
import type { BannerRecord } from '@/common/records/bannerLoader'
import portalLayout from '@/components/portalLayout/portalLayout.vue'
import type { PortalTile } from '@/components/portalTiles/portalTiles.vue'
import type { ActionCard } from '@/components/portalActionBox/portalActionBox.vue'

export interface PortalData {
  indicatorDots?: boolean
  autoplay?: boolean
  tiles: PortalTile[]
  actions?: ActionCard[]
  ads?: string[]
  tabs?: string[]
  notices?: boolean
}

/** What a static portal page keeps: the chosen tab of its row, told to whoever listens. */
export const staticPortal = defineComponent({
  emits: ['send'],
  data() {
    return { tabIndex: 1 }
  },
  methods: {
    checkIndex(n: number) {
      this.tabIndex = n
      this.$emit('send', n)
      console.log(n)
    },
  },
})

/** A portal whose banner strip is loaded once, by type, when the page is mounted. */
export function bannerPortalPage(types: number[], data: PortalData) {
  return defineComponent({
    mixins: [bannerPortal(types)],
    render() {
      return h(portalLayout, { ...data, banners: this.banners, tabIndex: this.tabIndex, onSelect: this.checkIndex })
    },
  })
}

/** A portal with one fixed banner picture. */
export function staticPortalPage(banner: string, data: PortalData) {
  const banners: BannerRecord[] = [{ _id: 'banner', bannerfile: { url: banner } }]
  return defineComponent({
    mixins: [staticPortal],
    render() {
      return h(portalLayout, { ...data, banners, tabIndex: this.tabIndex, onSelect: this.checkIndex })
    },
  })
}
