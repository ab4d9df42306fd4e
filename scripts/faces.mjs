// Draws the chat pages' 35 face pictures (app/static/faces/ee_1.png to ee_35.png): a round
// face with one of several eyes, mouths and extras, rendered to PNG by resvg. The PNGs are
// committed; run `node scripts/faces.mjs` only after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/static/faces')
const INK = '#5a3a12'

/**
 * The strokes and dots leave out their colour and inherit INK from the group in face(); only parts
 * that need another colour set their own fill or stroke.
 */
const EYES = [
  '<circle cx="22" cy="26" r="3.5"/><circle cx="42" cy="26" r="3.5"/>',
  '<path d="M17 27q5-6 10 0M37 27q5-6 10 0" fill="none" stroke-width="3"/>',
  '<path d="M17 24q5 6 10 0M37 24q5 6 10 0" fill="none" stroke-width="3"/>',
  '<path d="M17 26h10M37 26h10" stroke-width="3"/>',
  '<circle cx="22" cy="26" r="3.5"/><path d="M37 26h10" stroke-width="3"/>',
  '<path d="M18 22l8 5-8 4M46 22l-8 5 8 4" fill="none" stroke-width="3"/>',
  '<circle cx="22" cy="26" r="6" fill="#fff" stroke-width="2"/><circle cx="42" cy="26" r="6" fill="#fff" stroke-width="2"/><circle cx="22" cy="27" r="2.5"/><circle cx="42" cy="27" r="2.5"/>',
]
const MOUTHS = [
  '<path d="M22 40q10 9 20 0" fill="none" stroke-width="3"/>',
  '<path d="M20 39q12 14 24 0z" fill="#c0392b" stroke-width="2"/>',
  '<path d="M23 45q9-7 18 0" fill="none" stroke-width="3"/>',
  '<path d="M24 42h16" stroke-width="3"/>',
  '<ellipse cx="32" cy="43" rx="5" ry="6" fill="#c0392b" stroke-width="2"/>',
]
const EXTRAS = [
  '',
  '<ellipse cx="15" cy="36" rx="5" ry="3" fill="#f7a1a1" stroke="none"/><ellipse cx="49" cy="36" rx="5" ry="3" fill="#f7a1a1" stroke="none"/>',
  '<path d="M50 14q4 8 0 10q-4-2 0-10z" fill="#5ab4f0" stroke="none"/>',
  '<path d="M44 38q2 8 6 2" fill="none" stroke="#e8445a" stroke-width="3"/>',
  '<path d="M16 17l9 3M48 17l-9 3" stroke-width="3"/>',
]

/**
 * Seven eyes times five mouths make 35 pairs, so for i from 0 to 34 no pair comes twice. The eyes
 * change with each step and the mouth after every seventh. Face 9 takes eyes 9 % 7 = 2, mouth
 * floor(9 / 7) = 1 and extra 27 % 5 = 2, the blue drop. Adding or removing an entry in a list
 * changes which pictures the existing numbers show.
 */
function face(i) {
  const eyes = EYES[i % EYES.length]
  const mouth = MOUTHS[Math.floor(i / EYES.length) % MOUTHS.length]
  const extra = EXTRAS[(i * 3) % EXTRAS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#f7b733"/></radialGradient></defs>
<circle cx="32" cy="32" r="29" fill="url(#g)" stroke="#d99a1e" stroke-width="2"/>
<g fill="${INK}" stroke="${INK}" stroke-linecap="round" stroke-linejoin="round">${eyes}${mouth}${extra}</g></svg>`
}

mkdirSync(OUT, { recursive: true })
for (let i = 0; i < 35; i++) {
  // The drawing uses a 64 by 64 viewBox and no width of its own; fitTo sets the width of the PNG
  // in pixels.
  const png = new Resvg(face(i), { fitTo: { mode: 'width', value: 64 } }).render().asPng()
  // The index counts from 0 but the file names from 1, so face(0) becomes ee_1.png and face(34)
  // ee_35.png.
  writeFileSync(join(OUT, `ee_${i + 1}.png`), png)
}
