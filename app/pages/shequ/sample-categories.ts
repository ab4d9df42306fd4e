// The sample category browser's built-in categories and its layout arithmetic (px).
export interface SampleCategory {
  name: string
  subArr: { img: string; name: string }[]
}

const items = (...names: string[]) => names.map((name) => ({ img: '/static/logo.png', name }))
const times = (name: string, n: number) => items(...Array<string>(n).fill(name))

export const SAMPLE_CATEGORIES: SampleCategory[] = [
  { name: '茶叶', subArr: items('红茶1', '红茶2', '红茶3', '红茶4', '红茶5') },
  { name: '服装', subArr: items('红茶6', '红茶7') },
  { name: '服装2', subArr: items('红茶8', '红茶9') },
  { name: '水果1', subArr: times('水果2', 13) },
  { name: '分类1', subArr: times('悲剧2', 2) },
  { name: '分类2', subArr: times('红茶', 5) },
  { name: '水果3', subArr: times('水果2', 13) },
  { name: '分类15', subArr: times('悲剧2', 2) },
  { name: '茶叶5', subArr: times('红茶', 5) },
  { name: '茶叶7', subArr: times('红茶', 5) },
  { name: '茶叶6', subArr: times('红茶', 5) },
]

/** Three pictures across two thirds of the screen, less the gaps. */
export function itemWidthOf(screenWidth: number): number {
  return Math.floor((screenWidth * (2 / 3) - 30 - 24) / 3)
}

/** A section's title (49) and its rows of pictures with their names (40) and row gaps (8). */
export function sectionHeight(items: number, itemWidth: number): number {
  const rows = Math.ceil(items / 3)
  return 49 + (itemWidth + 40) * rows + 8 * (rows - 1)
}

/** The first section whose bottom lies more than 30 px below the offset; -1 before measuring. */
export function markedAt(heights: number[], offset: number): number {
  let sum = 0
  for (let i = 0; i < heights.length; i++) {
    sum += heights[i]
    if (sum > offset + 30) return i
  }
  return -1
}
