/**
 * Draws the pictures the backend serves for the categories and the demo people into
 * backend/assets (SVG). Category pictures are a gradient in the main category's colour with a
 * Lucide icon (lucide-static, ISC License); portraits are composed from simple shapes.
 * Run again after changing the categories or the people: `npx tsx src/db/seed/drawPictures.ts`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { ASSETS_DIR } from '../../media/routes.ts'
import { CATEGORIES, categoryPicture, subCategoryPicture } from './categories.ts'
import { DEMO_PEOPLE, portraitFile, type Portrait } from './people.ts'

/**
 * ES modules have no built-in require; this one resolves packages starting from this file.
 */
const require = createRequire(import.meta.url)
/**
 * Going through the package's own package.json finds the icons wherever the package manager has
 * installed it.
 */
const ICONS_DIR = join(dirname(require.resolve('lucide-static/package.json')), 'icons')
/**
 * Embedded in each SVG that contains icon shapes, which includes the logo portrait but not the
 * drawn faces.
 */
const ICON_LICENSE = '<!-- Icon from Lucide (lucide-static), ISC License: https://lucide.dev/license -->'

/** The shapes inside a Lucide icon (24 × 24, stroked). */
function iconShapes(name: string): string {
  const svg = readFileSync(join(ICONS_DIR, `${name}.svg`), 'utf8')
  // Skips whatever precedes the svg tag and drops the tag itself, so that stroke, width and scale
  // come from the group the shapes are placed in.
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1]
  if (!inner) throw new Error(`icon ${name} has no shapes`)
  // Line breaks are removed without leaving a space, which relies on them falling between tags and
  // not between attributes.
  return inner.trim().replace(/\s*\n\s*/g, '')
}

/**
 * Returns the hue in degrees and saturation and lightness from 0 to 1. "#23934f" gives about
 * 143.6, 0.615 and 0.357.
 */
function hexToHsl(hex: string): [number, number, number] {
  // Reads two digits each at offsets 1, 3 and 5, so the colour must be in the "#rrggbb" form; the
  // short "#rgb" form doesn't work.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  // A grey has no hue, and going on would divide by zero below.
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  // The strongest channel picks the sector of the colour wheel, counted in sixths. Adding 6 avoids
  // a negative hue for reds leaning to blue: "#b8323f" gives -0.097 + 6 = 5.903, which is about
  // 354 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return [h * 60, s, l]
}

function hsl(h: number, s: number, l: number): string {
  // Shifted hues may leave the circle, so they are wrapped: 384 becomes 24 and -10 becomes 350.
  // Lightness is held between 5% and 95%, so a shade never ends up pure black or white.
  return `hsl(${Math.round(((h % 360) + 360) % 360)} ${Math.round(s * 100)}% ${Math.round(Math.min(0.95, Math.max(0.05, l)) * 100)}%)`
}

/** A small number from a text, so each picture's decoration differs but stays the same run after run. */
function hash(text: string): number {
  let value = 2166136261
  // Math.imul multiplies in 32 bits, where a plain product could exceed the range of exact
  // integers and lose its low bits. The unsigned shift keeps the value from being negative.
  for (const character of text) value = Math.imul(value ^ character.codePointAt(0)!, 16777619) >>> 0
  return value
}

/**
 * Builds one tile. For "#23934f" without a shift the gradient runs from hsl(132 62% 50%) to
 * hsl(156 62% 24%).
 */
function categorySvg(colour: string, icon: string, seedText: string, hueShift: number): string {
  const [h, s, l] = hexToHsl(colour)
  const light = hsl(h + hueShift - 12, s, l + 0.14)
  const dark = hsl(h + hueShift + 12, s, l - 0.12)
  const n = hash(seedText)
  const circles = [0, 1, 2]
    .map((i) => {
      const cx = 40 + ((n >> (i * 5)) % 320)
      const cy = 30 + ((n >> (i * 7 + 3)) % 300)
      const r = 40 + ((n >> (i * 3 + 1)) % 90)
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="${(0.05 + i * 0.03).toFixed(2)}"/>`
    })
    .join('')
  const shapes = iconShapes(icon)
  // Later elements cover earlier ones: gradient, circles, a large faint copy of the icon that runs
  // off the right and bottom edges, the icon itself, then a shade that darkens the lower part. The
  // 24-unit icon scaled by 6.3 is about 151 wide, so an offset of 124 centres it across the 400.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
${ICON_LICENSE}
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>${circles}
<g transform="translate(250 230) scale(8) rotate(-12 12 12)" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round" opacity="0.12">${shapes}</g>
<g transform="translate(124 112) scale(6.3)" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${shapes}</g>
<rect width="400" height="400" fill="url(#shade)"/>
</svg>
`
}

/**
 * Splits the hair in two because the head is drawn in between: back goes under the shoulders and
 * face, front over them. The paths are fitted to the head ellipse of portraitSvg, so moving the
 * head means redrawing them.
 */
function hairShapes(p: Portrait): { back: string; front: string } {
  const c = p.hair
  switch (p.hairStyle) {
    case 'short':
      return { back: '', front: `<path d="M128 168c-4-62 36-96 74-96s78 30 72 96c-10-26-30-44-72-46-40 0-64 18-74 46z" fill="${c}"/>` }
    case 'long':
      return {
        back: `<path d="M118 170c0-70 40-104 84-104s84 34 84 104v150H118z" fill="${c}"/>`,
        front: `<path d="M126 176c-2-64 36-98 76-98s80 34 76 98c-22-30-44-50-86-52-30 8-52 26-66 52z" fill="${c}"/>`,
      }
    case 'bun':
      return {
        back: `<circle cx="202" cy="70" r="34" fill="${c}"/>`,
        front: `<path d="M128 170c-4-60 34-92 74-92s78 30 74 92c-16-30-40-48-74-48s-58 18-74 48z" fill="${c}"/>`,
      }
    case 'ponytail':
      return {
        back: `<path d="M262 120c40 20 46 90 24 140-6-40-20-70-40-90z" fill="${c}"/>`,
        front: `<path d="M128 170c-4-60 34-92 74-92s78 30 74 92c-16-30-40-48-74-48s-58 18-74 48z" fill="${c}"/>`,
      }
    case 'curly': {
      const curls = [
        [140, 130], [160, 104], [188, 90], [218, 90], [246, 104], [266, 130], [132, 160], [272, 160],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="26" fill="${c}"/>`)
        .join('')
      return { back: '', front: curls }
    }
    case 'bald':
      return { back: '', front: `<path d="M132 176c0-20 4-30 10-36M270 176c0-20-4-30-10-36" stroke="${c}" stroke-width="12" stroke-linecap="round" fill="none"/>` }
  }
}

function portraitSvg(p: Portrait): string {
  const [from, to] = p.background
  const background = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>`
  // A logo portrait returns here, so hair, skin, shirt, glasses and beard have no effect on it.
  if (p.logo) {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
${ICON_LICENSE}
${background}
<g transform="translate(104 92) scale(8)" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${iconShapes('sparkles')}</g>
</svg>
`
  }
  const hair = hairShapes(p)
  // The lenses share their centres with the eyes, and the bridge spans the gap from 174 + 20 = 194
  // to 230 - 20 = 210; moving the eyes means moving these too.
  const glasses = p.glasses
    ? `<g fill="none" stroke="#222" stroke-width="5"><circle cx="174" cy="178" r="20"/><circle cx="230" cy="178" r="20"/><path d="M194 178h16"/></g>`
    : ''
  const beard = p.beard ? `<path d="M140 196c6 60 32 86 62 86s56-26 62-86c-14 26-34 34-62 34s-48-8-62-34z" fill="${p.hair}" opacity="0.9"/>` : ''
  // The order builds the figure from back to front. The beard comes before the mouth, which would
  // otherwise be hidden, and the glasses come last, over the eyes.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
${background}
${hair.back}
<path d="M70 400c6-70 60-112 132-112s126 42 132 112z" fill="${p.shirt}"/>
<rect x="180" y="236" width="44" height="60" rx="18" fill="${p.skin}"/>
<ellipse cx="202" cy="180" rx="72" ry="84" fill="${p.skin}"/>
<ellipse cx="130" cy="186" rx="12" ry="18" fill="${p.skin}"/><ellipse cx="274" cy="186" rx="12" ry="18" fill="${p.skin}"/>
${hair.front}
<circle cx="174" cy="178" r="7" fill="#2d2d2d"/><circle cx="230" cy="178" r="7" fill="#2d2d2d"/>
<circle cx="160" cy="210" r="12" fill="#ff8a80" opacity="0.3"/><circle cx="244" cy="210" r="12" fill="#ff8a80" opacity="0.3"/>
${beard}
<path d="M180 222c12 12 32 12 44 0" stroke="#7a3b2e" stroke-width="6" stroke-linecap="round" fill="none"/>
${glasses}
</svg>
`
}

/**
 * Creates the folder when needed and overwrites an existing file. Pictures left from a former
 * title are not removed.
 */
function write(folder: string, file: string, svg: string): void {
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, file), svg)
}

/**
 * From here on the drawing runs as soon as the module is loaded, so importing it from elsewhere
 * would write the files too.
 */
const categoriesDir = join(ASSETS_DIR, 'categories')
for (const macro of CATEGORIES) {
  // Uses the same naming function as seedCategories, which keeps the files in step with the
  // picture column.
  write(categoriesDir, categoryPicture(macro.title), categorySvg(macro.colour, macro.icon, macro.title, 0))
  // The shift runs through -18, -9, 0, 9 and 18 degrees and then repeats, so the sixth tile has
  // the hue of the first.
  macro.micros.forEach((micro, index) => {
    // Neighbouring tiles of one main category differ a little in hue.
    const shift = ((index % 5) - 2) * 9
    // The colour comes from the main category; icon and decoration come from the sub-category.
    write(categoriesDir, subCategoryPicture(macro, micro), categorySvg(macro.colour, micro.icon, micro.title, shift))
  })
}
const peopleDir = join(ASSETS_DIR, 'people')
for (const person of DEMO_PEOPLE) write(peopleDir, portraitFile(person), portraitSvg(person.portrait))
console.log(`Pictures drawn in ${ASSETS_DIR}`)
