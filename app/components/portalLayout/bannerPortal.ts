// What every banner portal page shares: its strips loaded once on mount, the community
// record read when ready (kept, unused), and the tab row's choice.
import { defineComponent } from 'vue'
import { cloud } from '@platform/cloud'
import { loadBanners, type BannerRecord } from '@/common/records/bannerLoader'

export function bannerPortal(types: number[]) {
  return defineComponent({
    emits: ['send'],
    data() {
      return {
        bannerLists: types.map(() => [] as BannerRecord[]),
        tabIndex: 1,
        communityManage: null as Record<string, unknown> | null,
      }
    },
    computed: {
      banners(): BannerRecord[] {
        return this.bannerLists[0] ?? []
      },
    },
    mounted() {
      void this.getBanners()
    },
    onReady() {
      this.getComunityId()
    },
    methods: {
      async getBanners() {
        try {
          this.bannerLists = await loadBanners(types)
        } catch (err) {
          // the strips stay empty; the rest of the page shows as usual
          console.log('getBanners', err)
        }
      },
      getComunityId() {
        cloud
          .database()
          .collection('community-manage')
          .get()
          .then((res) => (this.communityManage = res.result.data[0] ?? null))
          .catch(() => {})
      },
      checkIndex(n: number) {
        this.tabIndex = n
        this.$emit('send', n)
      },
    },
  })
}
