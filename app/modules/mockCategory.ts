// A mock category list; nothing loads it.
const item = (name: string) => ({ img: '/static/logo.png', name })
/**
 * `Array.from` calls `item` for each place, so the entries are separate objects: `times(2, '红茶')`
 * gives two equal items, and changing one leaves the other alone. `fill` would repeat a single
 * object.
 */
const times = (n: number, name: string) => Array.from({ length: n }, () => item(name))

export default [
  { name: '茶叶', subArr: times(5, '红茶') },
  { name: '服装', subArr: times(2, '红茶') },
  { name: '服装2', subArr: times(2, '红茶2') },
  { name: '水果1', subArr: times(13, '水果2') },
  { name: '分类1', subArr: times(2, '悲剧2') },
  { name: '分类2', subArr: times(5, '红茶') },
  { name: '水果3', subArr: times(13, '水果2') },
  { name: '分类15', subArr: times(2, '悲剧2') },
  { name: '茶叶5', subArr: times(5, '红茶') },
  { name: '茶叶7', subArr: times(5, '红茶') },
  { name: '茶叶6', subArr: times(5, '红茶') },
]
