// Draws the short-video page's demo media into app/static/video/: eight looping portrait clips
// (WebM, VP9, no sound), a cover for each (its first frame) and the pictures of the demo author
// and the sample commenter. Frames are SVG rendered by resvg; Debian's ffmpeg encodes them
// (`apt-get install ffmpeg`). The files are committed, so neither a build nor the tests need
// this script: run `node scripts/short-videos.mjs` only to draw them anew.
import { spawn } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { icon } from './icons.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../app/static/video')
const W = 360
const H = 640
const FPS = 24
const SECONDS = 3

// one scene a clip: its glyph, caption and the two ends of its sky
const SCENES = [
  { glyph: 'sunrise', caption: '清晨的街巷', sky: ['#ffb36b', '#f25c54'] },
  { glyph: 'trees', caption: '林荫小道', sky: ['#7cc242', '#2e8b57'] },
  { glyph: 'bike', caption: '骑行去上班', sky: ['#36b7f0', '#1e5fd8'] },
  { glyph: 'flower-2', caption: '花坛开了', sky: ['#f7a1c4', '#c44d8a'] },
  { glyph: 'utensils', caption: '社区食堂', sky: ['#f2b233', '#d9682b'] },
  { glyph: 'music', caption: '广场晚会', sky: ['#9b7ede', '#4b3aa8'] },
  { glyph: 'dog', caption: '遛弯时间', sky: ['#2ec4b6', '#137a8a'] },
  { glyph: 'sailboat', caption: '湖边周末', sky: ['#5b9ee8', '#203a7a'] },
]

// bubbles drifting up, the same places in every clip so a loop closes on itself
const BUBBLES = Array.from({ length: 12 }, (_, k) => ({
  x: (k * 97 + 31) % W,
  y: (k * 181 + 57) % H,
  r: 8 + ((k * 7) % 22),
  speed: 1 + (k % 3),
}))

function frame({ glyph, caption, sky }, t) {
  const turn = Math.PI * 2 * t
  const bubbles = BUBBLES.map(({ x, y, r, speed }) => {
    const cy = (((y - t * H * speed) % H) + H) % H
    return `<circle cx="${x + Math.sin(turn + x) * 10}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.18"/>`
  }).join('')
  // two rolling hills under the scene
  const hill = (base, amp, phase, colour, opacity) => {
    let d = `M0 ${H}`
    for (let x = 0; x <= W; x += 20) d += ` L${x} ${base + Math.sin((x / W) * Math.PI * 2 + turn + phase) * amp}`
    return `<path d="${d} L${W} ${H} Z" fill="${colour}" fill-opacity="${opacity}"/>`
  }
  const bob = Math.sin(turn) * 14
  const size = 150 + Math.sin(turn * 2) * 6
  const cx = W / 2
  const cy = 270 + bob
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>${bubbles}
<circle cx="${cx}" cy="${cy}" r="${size / 2 + 26}" fill="#fff" fill-opacity="0.2"/>
<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="#fff" fill-opacity="0.3"/>
<g transform="rotate(${Math.sin(turn) * 6} ${cx} ${cy})">${icon(glyph, cx - size * 0.3, cy - size * 0.3, size * 0.6, '#fff', 1.8)}</g>
<text x="${cx}" y="${cy + size / 2 + 70}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="30" fill="#fff">${caption}</text>
${hill(H - 150, 16, 0, '#ffffff', 0.16)}${hill(H - 100, 12, 2, '#000000', 0.12)}
</svg>`
}

function png(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
}

function ffmpeg(args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['pipe', 'inherit', 'inherit'] })
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
    for (const chunk of input) child.stdin.write(chunk)
    child.stdin.end()
  })
}

/** A round portrait: a white glyph on a coloured disc. */
function portrait(glyph, colour, size = 160) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/>${icon(glyph, size * 0.24, size * 0.24, size * 0.52, '#fff')}</svg>`
}

mkdirSync(OUT, { recursive: true })
for (const [i, scene] of SCENES.entries()) {
  const frames = Array.from({ length: FPS * SECONDS }, (_, f) => png(frame(scene, f / (FPS * SECONDS))))
  const clip = join(OUT, `${i + 1}.webm`)
  await ffmpeg(
    [
      '-f',
      'image2pipe',
      '-framerate',
      String(FPS),
      '-i',
      '-',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '34',
      '-pix_fmt',
      'yuv420p',
      '-row-mt',
      '1',
      '-an',
      clip,
    ],
    frames,
  )
  await ffmpeg(['-f', 'image2pipe', '-i', '-', '-q:v', '5', join(OUT, `cover-${i + 1}.jpg`)], [frames[0]])
  console.log(`${i + 1}.webm ${Math.round(statSync(clip).size / 1024)} KB`)
}
writeFileSync(join(OUT, 'author.png'), png(portrait('camera', '#1e7cf2')))
writeFileSync(join(OUT, 'commenter.png'), png(portrait('smile', '#ff9a3c')))
console.log('drew the short-video demo media into app/static/video')
