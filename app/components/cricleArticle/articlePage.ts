// Pages that are the post list and nothing else. Each page gets its own wrapper, so no two
// routes share one component object.
import { defineComponent, h } from 'vue'
import cricleArticle from '@/components/cricleArticle/cricleArticle.vue'

export function articlePage() {
  return defineComponent({ render: () => h(cricleArticle) })
}
