// Every page path of the community services, community content and messaging screens is in
// the route table and opens a page file at its path.
import { describe, expect, it } from 'vitest'
import { routes } from './routes'

// the page files the app's entry loads, by page path
const files = new Set(Object.keys(import.meta.glob('../pages/**/*.vue')).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, '')))

/**
 * Paths are written without a leading slash and without `.vue`, the form both lookups below are
 * reduced to. Spelling and letter case must match the folders exactly, odd names such as
 * `cirlce/cirlce` included. The order has no effect, since each entry is looked up in a set.
 */
const PAGES = [
  // community services and property repair
  'pages/mingxuan/mx-declare',
  'pages/mingxuan/mx-history',
  'pages/mingxuan/mx-notice',
  'pages/mingxuan/mx-page',
  'pages/mingxuan/mx-patrol',
  'pages/mingxuan/mx-report-apply',
  'pages/mingxuan/mx-report-state',
  'pages/mingxuan/mx-report/mx-report-a',
  'pages/mingxuan/mx-report/mx-report-detail',
  'pages/mingxuan/mx-rush-repair',
  'pages/mingxuan/mx-service-finish',
  'pages/mingxuan/mx-service',
  'pages/mingxuan/mx-shop/central-heating',
  'pages/mingxuan/mx-shop/down-water',
  'pages/mingxuan/mx-shop/electric-circuit',
  'pages/mingxuan/mx-shop/up-water',
  'pages/shequ/community-fix/community-fix',
  'pages/shequxuncha/add',
  'pages/shequxuncha/detail',
  'pages/shequxuncha/edit',
  'pages/shequxuncha/list',
  'pages/shequ/fan-live/components/classitfy/classitfy',
  'pages/shequ/fan-live/fan-apply/fan-apply',
  'pages/shequ/fan-live/fan-live-details',
  'pages/shequ/fan-live/fan-live',
  'pages/shequ/fan-live/fan-order',
  'pages/shequ/fan-live/minie/add-skill',
  'pages/shequ/fan-live/minie/minie',
  'pages/shequ/fan-live/user-card/user-card',
  'pages/shequ/fan-live/user-service/user-service',
  // community content
  'pages/sheququan/shequneirong/addArticle',
  'pages/sheququan/shequneirong/shequneirong',
  'pages/sheququan/shequneirong/shequxiangqing/shequxiangqing',
  'pages/shequwenhua/art-activities/art-activities',
  'pages/shequwenhua/circle/active/active',
  'pages/shequwenhua/circle/blogger_other/blogger_other',
  'pages/shequwenhua/circle/buildCricle/buildCricle',
  'pages/shequwenhua/circle/circle',
  'pages/shequwenhua/circle/cirlce/cirlce',
  'pages/shequwenhua/circle/createActivity/createActivity',
  'pages/shequwenhua/circle/publishArticle/publishArticle',
  'pages/shequwenhua/dance-activities/dance-activities',
  'pages/shequwenhua/group-activities/group-activities',
  'pages/shequwenhua/group-travel/group-travel',
  'pages/shequwenhua/shequwenhua',
  'pages/videoSwiper/videoSwiper',
  'pages/A7d24c6b80e1f39a5c2d7046e/add',
  'pages/A7d24c6b80e1f39a5c2d7046e/changeUser',
  'pages/A7d24c6b80e1f39a5c2d7046e/detail',
  'pages/A7d24c6b80e1f39a5c2d7046e/edit',
  'pages/A7d24c6b80e1f39a5c2d7046e/test',
  'pages/A7d24c6b80e1f39a5c2d7046e/wofabiaode',
  'pages/dangjian/dangjian',
  'pages/dangjian/dangjiandongtai/dangjiandongtai',
  'pages/dangjian/dangjianhuodong',
  'pages/dangjian/dangqunfuwu',
  'pages/dangjian/dangyuanzhuce',
  'pages/dangjian/dongtaixiangqing/dongtaixiangqing',
  // chat and messages
  'pages/chat/message',
  'pages/chat/chatMessage',
  'pages/chat/chat',
  'pages/message/message',
]

// The two checks are separate because either half can go missing alone: a path may stand in the
// route table with no file behind it, or a page file may exist that no route names.
describe('pages of the services, content and messaging screens', () => {
  // One leading slash is dropped, so a route written `/pages/chat/chat` and one written
  // `pages/chat/chat` both match the list. The set is built once, while the tests are collected,
  // and all cases share it.
  const inTable = new Set(routes.map((r) => r.path.replace(/^\//, '')))

  // One case runs per path, so a failure names the page concerned and the remaining paths are
  // still checked.
  it.each(PAGES)('%s is in the route table', (path) => {
    expect(inTable.has(path)).toBe(true)
  })

  // Only the keys of the glob are used, for example `../pages/chat/chat.vue` reduced to
  // `pages/chat/chat`. No page is imported here, so this proves that the file exists and not that
  // it renders.
  it.each(PAGES)('%s has its page file', (path) => {
    // The second argument puts the missing file's name in the failure, where a bare true/false
    // comparison would not show it.
    expect(files.has(path), `${path}.vue is missing`).toBe(true)
  })
})
