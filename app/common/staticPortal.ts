// What every static portal page shares: the chosen tab of its row, told to whoever listens.
import { defineComponent } from 'vue'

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
