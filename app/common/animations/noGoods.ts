// The empty-list animation, parsed once when a page first loads this module.
import data from '@/static/json/noGoods.json'

const noGoods: Record<string, unknown> = data
export default noGoods
