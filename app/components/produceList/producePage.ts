// The page of one produce sort: its list, with the next page at the bottom.
import { defineComponent, h } from 'vue'
import produceList from './produceList.vue'

export function producePage(sort: string) {
  return defineComponent({
    onReachBottom() {
      ;(this.$refs.list as InstanceType<typeof produceList> | undefined)?.loadMore()
    },
    render() {
      return h(produceList, { ref: 'list', sort })
    },
  })
}
