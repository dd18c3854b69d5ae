// Composes the icon and splash sources in mobile/assets/ from the brand's own artwork: the mark
// of src/app/brand/TavoMark.vue (white on the brand gradient, as on the splash screen) and the
// confetti of src/assets/splash-art.svg. `npm run assets -w mobile` runs this, then
// @capacitor/assets, which cuts every size both platforms ask for out of these files.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(mobile, 'assets')

function markParts() {
  const vue = readFileSync(join(mobile, 'src/app/brand/TavoMark.vue'), 'utf8')
  const pin = /class="tavo-mark__pin"[\s\S]*?\sd="([^"]+)"/.exec(vue)
  const glyph = /<g class="tavo-mark__glyph">([\s\S]*?)<\/g>/.exec(vue)
  if (!pin || !glyph) throw new Error('TavoMark.vue no longer has the pin path and the glyph group this script reads')
  return { pin: pin[1], glyph: glyph[1] }
}

const { pin, glyph } = markParts()
const BRAND = '#e8553d'
// The brand gradient of the styles (--gradient-brand), at 160 degrees.
const gradient = `<linearGradient id="brand" x1="0.33" y1="0" x2="0.67" y2="1">
  <stop offset="0" stop-color="#f7764f"/><stop offset="0.48" stop-color="#e8553d"/><stop offset="1" stop-color="#c73f4a"/>
</linearGradient>`

/** The white mark, `size` wide, centred in a `canvas` square. */
function mark(canvas, size) {
  const scale = size / 120
  const offset = (canvas - size) / 2
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="${pin}" fill="#fff"/><g fill="${BRAND}">${glyph}</g></g>`
}

function svg(size, body) {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${gradient}</defs>${body}</svg>`)
}

const background = (size) => `<rect width="${size}" height="${size}" fill="url(#brand)"/>`

async function write(name, image) {
  await sharp(image).png().toFile(join(out, name))
  console.log(`assets/${name}`)
}

async function splash() {
  const size = 2732
  // The art is drawn for a phone screen (390 x 844); its middle covers the square, so no edge
  // of it shows on any screen shape.
  const art = await sharp(join(mobile, 'src/assets/splash-art.svg'), { density: 600 })
    .resize(size, size, { fit: 'cover' })
    .png()
    .toBuffer()
  const base = await sharp(svg(size, background(size))).png().toBuffer()
  return sharp(base)
    .composite([{ input: art, gravity: 'centre', blend: 'over' }, { input: svg(size, mark(size, 520)), gravity: 'centre' }])
    .png()
    .toBuffer()
}

mkdirSync(out, { recursive: true })
await write('icon-only.png', svg(1024, background(1024) + mark(1024, 760)))
// Android's adaptive icon masks the outer third: the mark stays inside the safe circle.
await write('icon-foreground.png', svg(1024, mark(1024, 560)))
await write('icon-background.png', svg(1024, background(1024)))
const splashImage = await splash()
await write('splash.png', splashImage)
await write('splash-dark.png', splashImage)
