// The page of one repair service: the service list under its name, loaded once the page is
// ready with the `id` the page was opened with (none: every entry).
import { defineComponent, h } from 'vue'
import mxServiceList from './mxServiceList.vue'

export function mxServicePage(serviceName: string) {
  return defineComponent({
    data() {
      return { id: '' }
    },
    onLoad(query: Record<string, string>) {
      this.id = query.id ?? ''
    },
    onReady() {
      ;(this.$refs.list as InstanceType<typeof mxServiceList>).load(this.id || undefined)
    },
    render() {
      return h(mxServiceList, { ref: 'list', serviceName })
    },
  })
}
