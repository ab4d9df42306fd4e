// What the static wallet forms share: each of their buttons opens the next screen of the walk.
import { defineComponent } from 'vue'
import { navigateTo } from '@platform/runtime'

export const walletForm = defineComponent({
  methods: {
    open(url: string) {
      navigateTo({ url }).catch(() => {})
    },
  },
})
