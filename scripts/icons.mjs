// Draws the app's pictograms and picture cards into app/static from the open icon set
// (lucide-static, ISC licence), rendered to PNG by resvg. Run with `npm run icons` after
// changing the table; the PNGs are committed, so a build never needs this script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(root, 'app/static')
/**
 * The glyphs are read from the installed package, so the dependencies have to be in place before
 * anything with a pictogram can be drawn.
 */
const ICONS = join(root, 'node_modules/lucide-static/icons')

// The palette the pages use for their tiles.
const C = {
  blue: '#4a9cf6',
  sky: '#36b7f0',
  teal: '#2ec4b6',
  green: '#34c471',
  lime: '#7cc242',
  orange: '#ff9a3c',
  red: '#f25c54',
  pink: '#f0679a',
  purple: '#9b7ede',
  indigo: '#5b6ee8',
  gold: '#f2b233',
  grey: '#8e96a3',
  brand: '#1e7cf2',
  wechat: '#20b759',
}

/**
 * Returns the drawing inside a lucide file without its outer svg tag, so that icon() can put it in
 * a group with its own place, size and colour. A name the set does not have makes readFileSync
 * throw, which stops the run at that picture; those written before it stay on disk.
 */
function glyph(name) {
  const svg = readFileSync(join(ICONS, `${name}.svg`), 'utf8')
  // The search for '>' starts at '<svg', because a comment ahead of the tag would end in a '>' of
  // its own and the cut would fall too early.
  const inner = svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'))
  // The lazy pattern stops at the first closing mark, so two comments with a shape between them do
  // not swallow the shape; [\s\S] lets a comment run over several lines.
  return inner.replace(/<!--[\s\S]*?-->/g, '')
}

/** A lucide glyph drawn in a box of `size` at (x, y). */
export function icon(name, x, y, size, color, width = 2) {
  // Lucide draws on a grid of 24 units. The stroke width is scaled along with the glyph, so a size
  // of 60 gives k = 2.5 and the usual width of 2 comes out 5 pixels thick.
  const k = size / 24
  // The translation stands before the scale, which keeps x and y in the units of the surrounding
  // picture. The other way round they would be multiplied by k too. The glyph's shapes inherit
  // stroke and fill from this group.
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyph(name)}</g>`
}

/**
 * Makes a label fit to stand as text between SVG tags. The ampersand has to be replaced first:
 * done second, it would turn the '&lt;' just written into '&amp;lt;'. Quotes are left alone, so
 * the result is not meant for an attribute value.
 */
function escape(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
}

/**
 * Moves each channel towards 255 by the share `white`: 0 keeps the colour, 1 gives white. For
 * '#4a9cf6' and 0.85 the red channel goes from 74 to 74 + 181 * 0.85, rounded to 228, and the
 * whole colour becomes rgb(228,240,254).
 */
function mix(hex, white) {
  // The hex digits are read as one 24-bit number and then split by shifts, so the colour must be
  // written with all six digits; the short form '#abc' would land in the wrong channels.
  const n = parseInt(hex.slice(1), 16)
  const ch = (v) => Math.round(v + (255 - v) * white)
  return `rgb(${ch(n >> 16)},${ch((n >> 8) & 255)},${ch(n & 255)})`
}

/**
 * The counterpart of mix: multiplies each channel by `keep`, so 1 leaves the colour and 0 gives
 * black. '#f25c54' with 0.7 becomes rgb(169,64,59). The banner uses it for the dark end of its
 * gradient.
 */
function shade(hex, keep) {
  const n = parseInt(hex.slice(1), 16)
  const ch = (v) => Math.round(v * keep)
  return `rgb(${ch(n >> 16)},${ch((n >> 8) & 255)},${ch(n & 255)})`
}

/**
 * Each entry turns a spec into a complete SVG text, and render() picks the entry by the spec's
 * `shape`. Sizes left undefined fall back to the defaults in the parameter list. Several shapes
 * call their gradient "g"; that works because each SVG is rendered as a document of its own.
 */
const shapes = {
  /** a white glyph on a coloured disc */
  disc: ({ glyph: g, color, size = 120 }) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 2}" fill="${color}"/>${icon(g, size * 0.25, size * 0.25, size * 0.5, '#fff')}</svg>`,
  /** a white glyph on a rounded square */
  square: ({ glyph: g, color, size = 96 }) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="${size * 0.24}" fill="${color}"/>${icon(g, size * 0.23, size * 0.23, size * 0.54, '#fff')}</svg>`,
  /** a coloured glyph on nothing (tab bars) */
  bare: ({ glyph: g, color, size = 81 }) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${icon(g, size * 0.12, size * 0.12, size * 0.76, color, 1.8)}</svg>`,
  /** a light card with a large pictogram at the right, for pictures that carry text over them */
  card: ({ glyph: g, color, w = 400, h = 270, label }) => {
    // the picture keeps to the lower right: pages write their own texts from the upper left
    const d = h * (label ? 0.62 : 0.5)
    // The label sits at the left at just over half the height and is not wrapped, so it has to be
    // short enough to end before the disc. At a height of 270 its letters are 40.5 units high.
    const text = label
      ? `<text x="${w * 0.07}" y="${h * 0.56}" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${h * 0.15}" fill="${color}">${escape(label)}</text>`
      : ''
    // The disc's centre lies 0.62 d from the right and lower edges and its radius is 0.5 d, which
    // leaves a margin of 0.12 d. On a 400 by 270 card without a label d is 135, the centre (316.3,
    // 186.3) and the margin 16.2. Taking off another 0.3 d places the corner of the glyph, which
    // is 0.6 d wide, so that it is centred on the disc.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(color, 0.9)}"/><stop offset="1" stop-color="${mix(color, 0.72)}"/></linearGradient></defs><rect width="${w}" height="${h}" rx="${h * 0.08}" fill="url(#g)"/><circle cx="${w - d * 0.62}" cy="${h - d * 0.62}" r="${d * 0.5}" fill="${mix(color, 0.45)}"/>${icon(g, w - d * 0.62 - d * 0.3, h - d * 0.62 - d * 0.3, d * 0.6, '#fff')}${text}</svg>`
  },
  /** a pictogram in the middle of a tinted picture, for thumbnails cropped to any shape */
  dish: ({ glyph: g, color, w = 400, h = 270 }) => {
    // At 270 high the disc is 189 across and centred, so a square cut from the middle still shows
    // the whole of it.
    const d = h * 0.7
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${mix(color, 0.85)}"/><circle cx="${w / 2}" cy="${h / 2}" r="${d / 2}" fill="${color}"/>${icon(g, w / 2 - d * 0.3, h / 2 - d * 0.3, d * 0.6, '#fff')}</svg>`
  },
  /** a strong banner picture without text, for strips that draw their own title over it */
  banner: ({ glyph: g, color, w = 750, h = 360 }) => {
    const d = h * 0.7
    // The centre is 0.45 d above the foot while the radius is 0.5 d, so the picture's edge cuts
    // the disc slightly: with h = 360, d is 252 and 12.6 units fall below the edge. At the right
    // 0.55 d leaves the same amount free.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.7)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w - d * 0.55}" cy="${h - d * 0.45}" r="${d / 2}" fill="#ffffff" fill-opacity="0.16"/>${icon(g, w - d * 0.55 - d * 0.3, h - d * 0.45 - d * 0.3, d * 0.6, '#fff')}</svg>`
  },
  /** a banner with its title and slogan, drawn at the strip's own shape (750 by 180) so the
   *  stretch that fills the strip changes nothing */
  slogan: ({ color, title, line, w = 750, h = 180 }) => {
    // With text-anchor set to middle, the x of w / 2 in both lines is the centre of the text and
    // not its start.
    const font = 'font-family="Noto Sans CJK SC, sans-serif" text-anchor="middle" fill="#fff"'
    // Both circles reach past the canvas on purpose of shape and are cut off by it: at 750 by 180
    // the first has its centre at (645, 21.6) and a radius of 111.6. The title's baseline is at 90
    // and the slogan's at 136.8. Neither line wraps, so a text that is too long would run off at
    // both sides.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${color}"/><circle cx="${w * 0.86}" cy="${h * 0.12}" r="${h * 0.62}" fill="#ffffff" fill-opacity="0.22"/><circle cx="${w * 0.1}" cy="${h * 1.08}" r="${h * 0.55}" fill="#ffffff" fill-opacity="0.22"/><text x="${w / 2}" y="${h * 0.5}" ${font} font-weight="700" font-size="${h * 0.26}" letter-spacing="${h * 0.03}">${escape(title)}</text><text x="${w / 2}" y="${h * 0.76}" ${font} font-size="${h * 0.13}" fill-opacity="0.95">${escape(line)}</text></svg>`
  },
  /** the home header: a city skyline on a sky that darkens towards the foot, where the
   *  user's name stands in white */
  skyline: ({ w = 750, h = 360 }) => {
    // Pairs of left edge and top edge. A tower's height is h minus its top, so it stands on the
    // foot of the picture: [210, 150] is 210 high when h is 360. The numbers are fixed for the
    // default size and do not scale, and an h below 250 would give the first tower a negative
    // height.
    const towers = [
      [40, 250],
      [130, 196],
      [210, 150],
      [320, 214],
      [420, 160],
      [520, 228],
      [610, 178],
    ]
      .map(([x, top]) => `<rect x="${x}" y="${top}" width="70" height="${h - top}" rx="6" fill="#ffffff" fill-opacity="0.13"/>`)
      .join('')
    // The dark band over the lowest 22 percent comes last, so it also covers the feet of the
    // towers and gives white text an even ground. At a height of 360 it starts at 280.8.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d8ff0"/><stop offset="0.55" stop-color="#3b6bdc"/><stop offset="1" stop-color="#1f47b0"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${towers}<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#173a94" fill-opacity="0.35"/></svg>`
  },
  /** a community's name plate, in the shape of the directory's cells */
  plate: ({ color, label, w = 128, h = 112 }) => {
    // Chinese characters are about as wide as the font size, so longer names get smaller type to
    // stay within the 128 units: four characters at 24 take about 96, five at 21 about 105 and six
    // at 18 about 108. From eight on the smallest step would be too wide.
    const fs = label.length > 5 ? 18 : label.length > 4 ? 21 : 24
    // The glyph is 34 wide, so taking 17 from the middle centres it. It ends at y = 48, well above
    // the name's baseline at h - 24, which is 88.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="12" fill="${mix(color, 0.86)}"/>${icon('building-2', w / 2 - 17, 14, 34, color)}<text x="${w / 2}" y="${h - 24}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="${fs}" fill="${color}">${escape(label)}</text></svg>`
  },
}

/**
 * These helpers only build plain specs; nothing is drawn until render() gets one. An omitted size
 * stays undefined, which lets the shape's own default apply, here 120. Passing null would not do
 * that.
 */
const disc = (glyphName, color, size) => ({ shape: 'disc', glyph: glyphName, color, size })
const square = (glyphName, color, size = 96) => ({ shape: 'square', glyph: glyphName, color, size })
/**
 * Width and height come as two arguments so that SMALL or WIDE can be spread into them, with the
 * label after them. Leaving the label out drops the text and also makes the pictogram smaller.
 */
const card = (glyphName, color, w, h, label) => ({ shape: 'card', glyph: glyphName, color, w, h, label })
const banner = (glyphName, color) => ({ shape: 'banner', glyph: glyphName, color })
const dish = (glyphName, color) => ({ shape: 'dish', glyph: glyphName, color })
/**
 * The label comes first here and the colour second, while slogan takes its colour first. Both are
 * strings, so a swap would only show in the picture.
 */
const plate = (label, color) => ({ shape: 'plate', label, color })
const bare = (glyphName, color, size) => ({ shape: 'bare', glyph: glyphName, color, size })
const slogan = (color, title, line) => ({ shape: 'slogan', color, title, line })
const skyline = () => ({ shape: 'skyline' })

/**
 * Width and height for card(), in that order.
 */
const SMALL = [400, 270]
const WIDE = [600, 240]

/**
 * Maps a path below app/static to the spec of its picture. The path is also what the command line
 * filters on, and its ending decides the encoding: '.jpg' goes through the browser, the others are
 * written as PNG. In an object literal a repeated path silently replaces the earlier one. The name
 * plates are added further down while the module loads, so whoever imports the table gets them
 * too.
 */
export const PICTURES = {
  // home tab and community tab tiles
  'shouye/sqxw.png': disc('newspaper', C.blue),
  'shouye/mz.png': disc('hand-heart', C.pink),
  'shouye/ljh.png': disc('store', C.orange),
  'shouye/gajg.png': disc('shield', C.indigo),
  'shouye/sqwh.png': disc('drama', C.purple),
  'shouye/sqst.png': disc('utensils', C.green),
  'shouye/sqqy.png': disc('building-2', C.sky),
  'shouye/yl.png': disc('armchair', C.gold),
  'shouye/sqyl.png': disc('stethoscope', C.teal),
  'shouye/sqq2.png': disc('messages-square', C.pink),
  'shouye/wx.png': disc('wrench', C.orange),
  'shouye/lsly.png': disc('mountain', C.green),
  'shouye/rqms.png': disc('soup', C.red),
  'shouye/shjf.png': disc('receipt', C.blue),
  'shouye/cwzx.png': disc('paint-roller', C.gold),
  'shouye/mxwy1.png': disc('building', C.brand),
  'shouye/jtwf.png': disc('traffic-cone', C.orange),
  'shouye/sqab.png': disc('shield-check', C.blue),
  'shouye/sqxf.png': disc('flame', C.red),
  'shouye/jqgp.png': disc('tent-tree', C.lime),
  'shouye/cart.png': disc('shopping-cart', C.orange, 96),
  'shouye/switch_communities.png': disc('arrow-left-right', C.blue, 96),
  // business circle tiles, four pictures in turn
  'zh/sqcs.png': disc('apple', C.green),
  'bm/sctw.png': disc('fish', C.red),
  'bm/fzxm.png': disc('shirt', C.blue),
  'bm/sqgl.png': disc('clipboard-list', C.indigo),
  'bm/bdsq.png': disc('shopping-bag', C.blue),
  'bm/whcc.png': disc('landmark', C.purple),
  'bm/dcts.png': disc('palette', C.pink),
  'bm/whmr.png': disc('book-user', C.teal),
  'bm/fycc.png': disc('drum', C.red),
  'bm/lsts.png': disc('scroll', C.gold),
  'bm/tsmz.png': disc('users-round', C.green),
  'bm/zc.png': disc('croissant', C.orange),
  'bm/wc.png': disc('utensils-crossed', C.teal),
  'bm/2328.png': disc('heart', C.pink),
  'bm/yjq.png': disc('users', C.pink),
  'bm/yry.png': disc('sun', C.gold),
  'bm/lrsc.png': disc('car', C.blue),
  'zh/cwzy.png': square('zap', C.red),
  'zh/jkgl.png': disc('heart-pulse', C.red),
  'zh/shequfuwu.png': disc('house-heart', C.orange),
  'zh/hydj.png': disc('music', C.purple),
  'zh/kqjk.png': disc('smile', C.sky),
  'zh/sqys.png': disc('briefcase-medical', C.teal),
  'zh/htdx.png': disc('file-heart', C.pink),
  'zh/jtbc.png': disc('bed', C.indigo),
  'zh/zybj.png': disc('leaf', C.green),
  'zh/jjyl.png': disc('activity', C.orange),
  'zh/shfl.png': disc('sparkles', C.pink),
  'zh/lsjz.png': disc('trophy', C.gold),
  'zh/mszs.png': disc('hotel', C.sky),
  'zh/ypls.png': disc('pill', C.teal),
  // the shared grid tiles
  'img/tiles/t1.png': disc('wheat', C.gold),
  'img/tiles/t2.png': disc('apple', C.red),
  'img/tiles/t3.png': disc('carrot', C.orange),
  'img/tiles/t4.png': disc('milk', C.sky),
  'img/tiles/t5.png': disc('heart-pulse', C.pink),
  'img/tiles/t6.png': disc('wrench', C.blue),
  'img/tiles/t7.png': disc('spray-can', C.teal),
  'img/tiles/t8.png': disc('shopping-basket', C.green),
  'img/tiles/t9.png': disc('truck', C.indigo),
  'img/tiles/t10.png': disc('house', C.orange),
  'img/tiles/t11.png': disc('key-round', C.gold),
  'img/tiles/t12.png': disc('store', C.purple),
  'img/tiles/t13.png': disc('badge-check', C.green),
  'img/tiles/t14.png': disc('briefcase', C.blue),
  'img/tiles/t15.png': disc('info', C.sky),
  'img/tiles/t16.png': disc('hammer', C.red),
  // each static portal's own tiles
  'img/tiles/minzhen1.png': disc('landmark', C.blue),
  'img/tiles/minzhen2.png': disc('medal', C.red),
  'img/tiles/minzhen3.png': disc('briefcase', C.orange),
  'img/tiles/minzhen4.png': disc('armchair', C.gold),
  'img/tiles/minzhen5.png': disc('graduation-cap', C.indigo),
  'img/tiles/minzhen6.png': disc('shield-check', C.teal),
  'img/tiles/minzhen7.png': disc('hand-heart', C.pink),
  'img/tiles/minzhen8.png': disc('heart-handshake', C.green),
  'img/tiles/minzhen9.png': disc('flower', C.purple),
  'img/tiles/minzhen10.png': disc('hand-coins', C.orange),
  'img/tiles/minzhen11.png': disc('heart', C.red),
  'img/tiles/minzhen12.png': disc('id-card', C.sky),
  'img/tiles/jiuzhu1.png': disc('hand-coins', C.orange),
  'img/tiles/jiuzhu2.png': disc('life-buoy', C.red),
  'img/tiles/jiuzhu3.png': disc('baby', C.pink),
  'img/tiles/jiuzhu4.png': disc('accessibility', C.blue),
  'img/tiles/guanli1.png': disc('scan-search', C.indigo),
  'img/tiles/guanli2.png': disc('message-square-text', C.orange),
  'img/tiles/guanli3.png': disc('chart-column', C.teal),
  'img/tiles/guanli4.png': disc('graduation-cap', C.purple),
  'img/tiles/jiazheng1.png': disc('spray-can', C.teal),
  'img/tiles/jiazheng2.png': disc('sparkles', C.blue),
  'img/tiles/jiazheng3.png': disc('clock', C.orange),
  'img/tiles/jiazheng4.png': disc('house-heart', C.pink),
  'img/tiles/flfw1.png': disc('messages-square', C.blue),
  'img/tiles/flfw2.png': disc('scale', C.indigo),
  'img/tiles/flfw3.png': disc('badge-check', C.green),
  'img/tiles/flfw4.png': disc('building-2', C.orange),
  // user centre, home services and staff entries
  'icon/dfk.png': disc('wallet', C.orange, 96),
  'icon/dfh.png': disc('package', C.gold, 96),
  'icon/dsh.png': disc('truck', C.blue, 96),
  'icon/dpj.png': disc('message-square-more', C.green, 96),
  'icon/tkgl.png': disc('rotate-ccw', C.red, 96),
  'icon/pingjia.png': disc('star', C.purple, 96),
  'icon/shdizhi.png': disc('map-pin', C.blue, 96),
  'icon/c-cart.png': disc('shopping-cart', C.orange, 96),
  'icon/report.png': disc('clipboard-pen', C.blue, 96),
  'icon/request.png': disc('circle-help', C.purple, 96),
  'icon/service.png': disc('hand-helping', C.green, 96),
  'icon/call-center.png': disc('headset', C.teal, 96),
  'icon/vip_center.png': disc('crown', C.gold, 96),
  'icon/vip.png': disc('crown', C.gold, 48),
  'home-service/canteen.png': square('utensils', C.orange),
  'home-service/community.png': square('building-2', C.indigo),
  'home-service/elderly.png': square('armchair', C.red),
  'home-service/medical.png': square('stethoscope', C.teal),
  'home-service/patrol.png': square('shield-check', C.grey),
  'home-service/switch.png': square('arrow-left-right', C.blue),
  'img/setting.png': square('settings', C.grey),
  'img/update.png': square('circle-arrow-up', C.lime),
  'ucenter/bank.png': disc('landmark', C.blue, 96),
  'ucenter/gift.png': disc('gift', C.orange, 96),
  'ucenter/success.png': disc('circle-check', C.green, 96),
  'ucenter/logo.png': disc('user-round', '#c8ccd4', 96),
  'Logo.png': disc('user-round', '#c8ccd4', 96),
  'img/ad/logo.png': disc('sprout', C.brand),
  'img/community-service/avatar.png': disc('user-round', C.sky),
  'img/personals/officer.png': disc('shield-user', C.indigo),
  'img/personals/role1.png': disc('briefcase', C.purple),
  'img/personals/role2.png': disc('shield', C.pink),
  'img/personals/role3.png': disc('user-round-check', C.green),
  'img/personals/role4.png': disc('award', C.red),
  'xxqg.png': disc('book-open', C.red),
  // share panel and login ways
  'share/wechat.png': square('message-circle', C.wechat, 88),
  'share/moments.png': square('aperture', C.lime, 88),
  'share/weibo.png': square('radio', C.red, 88),
  'share/qq.png': square('message-square', C.sky, 88),
  'share/copy.png': square('copy', C.grey, 88),
  'share/more.png': square('ellipsis', '#b4bac4', 88),
  'uni-quick-login/apple.png': disc('apple', '#222222'),
  'uni-quick-login/sms.png': disc('message-square-text', C.orange),
  'uni-quick-login/univerify.png': disc('smartphone', C.blue),
  'uni-quick-login/user.png': disc('user-round', C.indigo),
  'uni-quick-login/wechat.png': disc('message-circle', C.wechat),
  'h5/download-app/android.png': square('smartphone', C.green, 60),
  'h5/download-app/ios.png': square('tablet-smartphone', '#222222', 60),
  'h5/download-app/open-in-browser.png': card('compass', C.brand, 500, 260, '在浏览器中打开'),
  // business centre tab row
  'img/business/list.png': bare('house', '#7A7E83'),
  'img/business/list_active.png': bare('house', '#007AFF'),
  'img/business/sort.png': bare('layout-grid', '#7A7E83'),
  'img/business/sort1.png': bare('layout-grid', '#007AFF'),
  'img/business/seckill.png': bare('zap', '#7A7E83'),
  'img/business/seckill1.png': bare('zap', '#007AFF'),
  // cards that carry the page's own text over them
  'bm/jpzby.png': card('tree-palm', C.teal, ...SMALL),
  'bm/tryb.png': card('tree-pine', C.green, ...SMALL),
  'bm/yhhd.png': card('ticket', C.orange, ...SMALL),
  'bm/tsms.png': card('drama', C.purple, ...SMALL),
  'bm/lsty.png': card('castle', C.gold, ...SMALL),
  'bm/jzsfc.png': card('cooking-pot', C.red, ...SMALL),
  'bm/fudai1.png': card('gift', C.red, ...SMALL, '美食福袋'),
  'bm/fudai2.png': card('gift', C.pink, ...SMALL, '爱心福袋'),
  'bm/fudai3.png': card('gift', C.orange, ...WIDE, '惠民福袋'),
  // party-building tiles, banner and cards
  'djh.png': disc('newspaper', C.red),
  'zh/dyhd.png': disc('user-plus', C.red),
  'zh/dqfw.png': disc('handshake', C.orange),
  'zh/djfc.png': disc('flag', C.red),
  'zh/dyjf.png': disc('wallet', C.gold),
  'zh/zzsh.png': disc('users', C.red),
  'zh/gzrw.png': disc('clipboard-list', C.orange),
  'zh/dygl.png': disc('contact', C.red),
  'zh/sphy.png': disc('video', C.blue),
  'zh/xxqg.png': card('book-open', C.red, ...SMALL),
  'img/bwcx.png': banner('flag', C.red),
  'shouye/jy.png': disc('graduation-cap', C.blue),
  // the culture circle showcases: avatars, circles, post pictures, activity cards
  'circle/avatar1.png': disc('user-round', C.pink),
  'circle/avatar2.png': disc('smile', C.sky),
  'circle/avatar3.png': disc('user-round', C.teal),
  'circle/avatar4.png': disc('smile', C.gold),
  'circle/group1.png': dish('flower-2', C.pink),
  'circle/group2.png': dish('mountain', C.green),
  'circle/group3.png': dish('camera', C.indigo),
  'circle/group4.png': dish('palette', C.orange),
  'circle/group5.png': dish('music', C.purple),
  'circle/group6.png': dish('bike', C.teal),
  'circle/pic1.png': dish('trees', C.green),
  'circle/pic2.png': dish('flower-2', C.red),
  'circle/pic3.png': dish('mountain', C.sky),
  'circle/pic4.png': dish('tent', C.orange),
  'circle/pic5.png': dish('book-open', C.indigo),
  'circle/act1.png': card('music', C.red, ...SMALL),
  'circle/act2.png': card('bike', C.teal, ...SMALL),
  'circle/act3.png': card('camera', C.blue, ...SMALL),
  'circle/act4.png': card('trees', C.green, ...SMALL),
  'circle/act5.png': card('palette', C.orange, ...SMALL),
  'circle/act6.png': card('flower-2', C.pink, ...SMALL),
  'circle/act7.png': card('book-open', C.purple, ...SMALL),
  'circle/act8.png': card('tent', C.gold, ...SMALL),
  'circle/fab.png': disc('sparkles', C.brand),
  'circle/header.png': banner('sparkles', C.purple),
  // tiles of the department post detail
  'grid/c1.png': square('eye', C.blue),
  'grid/c2.png': square('thumbs-up', C.red),
  'grid/c3.png': square('message-circle', C.green),
  'grid/c4.png': square('star', C.gold),
  'grid/c5.png': square('share-2', C.sky),
  'grid/c6.png': square('flag', C.orange),
  'zh/action1.png': card('qr-code', C.indigo, ...SMALL),
  'zh/action2.png': card('id-card', C.blue, ...SMALL),
  'zh/action3.png': card('shield-check', C.teal, ...WIDE),
  'zh/jkm.png': card('qr-code', C.green, ...SMALL),
  'zh/jzfl.png': card('award', C.red, ...SMALL),
  'zh/tssd.png': card('train-front', C.sky, ...SMALL),
  'zh/tsdjy.png': card('theater', C.purple, ...SMALL),
  'zh/zjts.png': card('map', C.orange, ...SMALL),
  'zh/scsm.png': card('chef-hat', C.orange, ...SMALL),
  'img/personals/card1.png': card('shield-user', C.indigo, ...SMALL),
  'img/personals/card2.png': card('traffic-cone', C.orange, ...SMALL),
  'img/personals/card3.png': card('flame', C.red, ...WIDE),
  'img/personals/card4.png': card('shield-check', C.teal, ...SMALL),
  'img/ad/ad1.png': card('megaphone', C.pink, ...SMALL, '广告 1'),
  'img/ad/ad2.png': card('store', C.green, ...SMALL, '广告 2'),
  'img/ad/ad3.png': card('shopping-bag', C.orange, ...WIDE, '广告 3'),
  'img/ad/ad4.png': card('gift', C.indigo, ...SMALL, '广告 4'),
  'img/ad/ad5.png': card('ticket', C.teal, ...SMALL, '广告 5'),
  'img/news/fire.png': card('flame', C.red, ...SMALL, '消防演练'),
  'img/news/green.png': card('leaf', C.green, ...SMALL, '绿色社区'),
  'img/news/show.png': card('music', C.purple, ...SMALL, '文艺汇演'),
  'img/notice/n1.png': card('bell', C.blue, ...SMALL, '社区通知'),
  'img/notice/n2.png': card('megaphone', C.purple, ...SMALL, '社区通知'),
  'img/notice/n3.png': card('bell', C.red, ...WIDE, '社区通知'),
  // the culture portal's strip: its own title image lies over these
  'img/banner/113-1.png': banner('landmark', C.purple),
  'img/banner/113-2.png': banner('drum', C.red),
  'img/banner/113-3.png': banner('scroll', C.indigo),
  'zh/ygfw.jpg': card('hand-helping', C.pink, ...SMALL),
  'bkjsz.jpg': card('shield-check', C.blue, ...WIDE, '平安社区 共建共享'),
  'shouye/mjyy.png': skyline(),
  // the party portal and the community-management portal share this strip
  'img/wrmfw.jpg': slogan('#d9363e', '党建引领 共建共治', '党群同心 服务社区 共建美好家园'),
  // the strips of the news, culture, canteen and city portals
  'img/banner/105-1.png': slogan('#e0487a', '社区新闻', '身边事 早知道'),
  'img/banner/105-2.png': slogan('#2f7cf0', '社区动态', '及时了解社区大小事'),
  'img/banner/105-3.png': slogan('#f08a24', '社区公告', '通知公告 一手掌握'),
  'img/banner/108-1.png': slogan('#7b5cf0', '社区文化', '丰富精神文化生活'),
  'img/banner/108-2.png': slogan('#e05a47', '文艺舞台', '人人都是生活的主角'),
  'img/banner/108-3.png': slogan('#18a58a', '书香社区', '读书 交流 分享'),
  'img/banner/109-1.png': slogan('#15a57f', '社区食堂', '干净卫生 价格实惠'),
  'img/banner/109-2.png': slogan('#f08a24', '爱心午餐', '为老人送上一份热饭'),
  'img/banner/109-3.png': slogan('#2f7cf0', '营养配餐', '荤素搭配 吃得健康'),
  'img/banner/114-1.png': slogan('#15a57f', '多彩城市', '山水相依 四季如画'),
  'img/banner/114-2.png': slogan('#7b5cf0', '陇上风情', '古城故事 代代相传'),
  'img/banner/114-3.png': slogan('#e0487a', '时代楷模', '身边的榜样 前行的力量'),
  'img/bjhb.jpg': card('spray-can', C.teal, ...WIDE, '社区家政'),
  'temp/ms01.jpg': card('badge-check', C.green, ...SMALL, '社区优选'),
  'img/canteen/mian.png': dish('soup', C.orange),
  'img/canteen/taocan.png': dish('utensils-crossed', C.green),
  'img/canteen/youtiao.png': dish('coffee', C.gold),
  'img/canteen/zhou.png': dish('cooking-pot', C.teal),
  'img/3.png': card('scale', C.teal, ...WIDE, '法律服务'),
  'img/dcts.png': card('image', C.pink, ...WIDE, '暂无图片'),
  'img/bmhb.png': card('hand-helping', C.green, ...WIDE, '便民服务'),
  'img/jzhb.png': card('heart-handshake', C.sky, ...WIDE, '社会救助'),
  'img/mzhb.png': card('hand-heart', C.orange, ...WIDE, '民政服务'),
  'img/community-service/header.png': card('building-2', C.indigo, ...WIDE, '社区服务'),
  'icon/shiming_1.png': disc('badge-check', C.orange, 48),
  'img/fan-live/cover-repair.png': dish('wrench', C.blue),
  'img/fan-live/cover-clean.png': dish('spray-can', C.teal),
  'img/fan-live/cover-water.png': dish('droplets', C.sky),
  'img/fan-live/cover-nanny.png': dish('baby', C.pink),
  'img/fan-live/skill-socket.png': dish('plug', C.orange),
  'img/fan-live/skill-washer.png': dish('washing-machine', C.indigo),
  'img/fan-live/skill-deep-clean.png': dish('sparkles', C.green),
  'img/fan-live/skill-sofa.png': dish('sofa', C.purple),
  'img/fan-live/skill-pipe.png': dish('hammer', C.gold),
  'img/fan-live/minie-bg.jpg': banner('heart-handshake', C.sky),
  'img/fan-live/goods-bag.png': dish('shopping-bag', C.orange),
  'img/fan-live/goods-gift.png': dish('gift', C.pink),
  'img/fan-live/goods-leaf.png': dish('leaf', C.green),
  'img/fan-live/goods-shirt.png': dish('shirt', C.indigo),
}

// The community news directory: each community's name plate.
const COMMUNITIES = {
  jbx: '建北巷社区',
  gmxsq: '光明巷社区',
  fdxsq: '飞将巷社区',
  ghxsq: '古槐巷社区',
  lyxcsq: '柳园新村',
  xysq: '西苑社区',
  syxsq: '三阳巷社区',
  sftsq: '石佛塔社区',
  rhlsq: '人和里社区',
  zwhsq: '紫薇花社区',
  sysq: '双玉社区',
  zzhsq: '中正河社区',
  cxjsq: '城西街社区',
  ymxsq: '杨梅巷社区',
  lscsq: '岭上村社区',
  xzsq: '新镇社区',
  jbpsq: '建邦坪社区',
  yqlsq: '玉泉路社区',
  hxsq: '和兴社区',
  jflsq: '解放路社区',
  zylsq: '中园路社区',
  dtzssq: '东塔寨社区',
  smpsq: '石马坪社区',
  lysq: '绿园社区',
  xhnl1: '新华南路一',
  xhnl2: '新华南路二',
  mssq: '民生社区',
  lysq1: '林业一社区',
  lysq2: '林业二社区',
  wlpsq: '卧龙坪社区',
  hlsq: '花林社区',
  qldsq: '七里墩社区',
  dslsq: '大沙梁社区',
  cksq: '长康社区',
  cksq1: '长康东社区',
  hxlsq: '和谐路社区',
  wjmsq: '王家门社区',
  xslsq: '西十里社区',
  ycsq: '岳村社区',
  ltsq: '龙泰社区',
  nhwsq: '南湖湾社区',
  zjlsq: '赵家楼社区',
  jsblsq: '建设北路',
  jsnlsq: '建设南路',
  hssq: '红山社区',
  nhsq: '南河社区',
  sxsq: '尚溪社区',
}
/**
 * The plates take these colours in turn, which keeps neighbours in the directory apart.
 */
const PLATE_COLOURS = [C.blue, C.teal, C.green, C.orange, C.purple, C.pink, C.indigo, C.red]
// The colour follows from the place in the list: the first community and the ninth (8 % 8 = 0) are
// both blue. A community put in the middle therefore shifts the colour of those after it, and
// their files have to be drawn again; one added at the end changes no other plate.
Object.entries(COMMUNITIES).forEach(([file, name], i) => {
  PICTURES[`bm/${file}.png`] = plate(name, PLATE_COLOURS[i % PLATE_COLOURS.length])
})

/**
 * Turns a spec into the bytes of a PNG. The whole spec goes to the shape, which takes the fields
 * it knows. A shape name missing from the table makes the call throw.
 */
function render(spec) {
  const svg = shapes[spec.shape](spec)
  // No fitTo is given, so the PNG has the width and height written in the SVG. The labels are
  // drawn with fonts installed on the machine, so it needs one with Chinese characters, and
  // another font gives slightly different pictures.
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
}

/** An icon file holding one PNG image, as browsers ask for at /favicon.ico. */
function ico(png, size) {
  // The 22 bytes are the file header of 6 and one directory entry of 16. Buffer.alloc fills them
  // with zeros, so the fields not written below, the palette count at 8 and the reserved byte at
  // 9, are already right.
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  // Type 1 means icon; the next field says that the file holds one image.
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  // Width and height have one byte each, so writeUInt8 throws for sizes above 255. The value has
  // to match the real size of the PNG, which is not checked here.
  head.writeUInt8(size, 6)
  head.writeUInt8(size, 7)
  // One colour plane, then 32 bits per pixel, for colour with transparency.
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  // The length of the image data and then its offset, which is 22 because the PNG follows straight
  // after the header. A second image would need another entry and move this offset.
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

// Draws only when started as a script. An import gets icon() and PICTURES without writing a file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Each argument is a piece of a path and one match is enough: 'img/banner/105' redraws three
  // strips. With no arguments everything is drawn.
  const only = process.argv.slice(2)
  const jpegs = []
  let n = 0
  // The favicon is not in PICTURES, so it gets its own test against the same arguments. 'icon'
  // matches it as well as the pictures under icon/, while 'icon/' leaves it out.
  if (!only.length || only.some((o) => 'favicon.ico'.includes(o))) {
    // The 64 appears twice, as the size of the drawing and as the size noted in the header, and
    // the two must stay equal.
    writeFileSync(join(STATIC, 'favicon.ico'), ico(render(square('sprout', C.brand, 64)), 64))
    n++
  }
  for (const [path, spec] of Object.entries(PICTURES)) {
    // Only the path is compared, not the glyph: 'apple' draws the login picture of that name but
    // not the tiles that show an apple.
    if (only.length && !only.some((o) => path.includes(o))) continue
    const out = join(STATIC, path)
    mkdirSync(dirname(out), { recursive: true })
    // JPEG pictures are kept in memory as PNG bytes beside their target path and encoded together
    // after the loop, so one browser start serves them all.
    if (path.endsWith('.jpg')) jpegs.push([out, render(spec)])
    else writeFileSync(out, render(spec))
    n++
  }
  // resvg writes PNG only: the browser the tests use encodes the few JPEG files
  if (jpegs.length) {
    // Loaded only here, so a run that draws no JPEG needs neither playwright-core nor a browser.
    const { chromium } = await import('playwright-core')
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
    const page = await browser.newPage()
    for (const [out, png] of jpegs) {
      // A PNG starts with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, so the
      // width is at byte 16 and the height at 20, both with the high byte first. Reading them here
      // saves passing the size along from the spec.
      const size = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
      // The window gets the picture's exact size, so the image is shown unscaled and without
      // scroll bars.
      await page.setViewportSize(size)
      // The data URL carries the image inside the page, so no temporary file is needed. Without
      // margin:0 the browser's usual body margin would push the picture away from the corner where
      // the clip starts.
      await page.setContent(`<body style="margin:0"><img src="data:image/png;base64,${png.toString('base64')}"></body>`)
      // The clip cuts to the picture, leaving out any line space below the image. JPEG has no
      // transparency, so the rounded corners of a card show the page's white background.
      writeFileSync(out, await page.screenshot({ type: 'jpeg', quality: 90, clip: { x: 0, y: 0, ...size } }))
    }
    // Ends the browser process, which would otherwise outlive the last picture.
    await browser.close()
  }
  // The count includes the favicon and the JPEG files. Those were counted when queued, but an
  // error while encoding them ends the run before this line.
  console.log(`drew ${n} pictures into app/static`)
}
