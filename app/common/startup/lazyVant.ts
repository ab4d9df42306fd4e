// Control-kit pieces the first screen does not show, loaded with their styles when first
// drawn, so the entry page ships without them (and without the kit's icon font).
import { defineAsyncComponent } from 'vue'

export const LazyPopup = defineAsyncComponent(async () => {
  await import('vant/es/popup/style/index')
  return (await import('vant/es/popup')).Popup
})

export const LazyActionSheet = defineAsyncComponent(async () => {
  await import('vant/es/action-sheet/style/index')
  return (await import('vant/es/action-sheet')).ActionSheet
})
