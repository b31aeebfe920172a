// Draws the install icons from our own SVG with Chromium, once; the PNGs are committed.
//   npx tsx scripts/icons.ts
// "any" icons carry rounded corners of their own; the maskable one fills the whole square and keeps
// the leaf inside the safe zone (the middle 80 %), since the launcher cuts its own shape.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const svg = readFileSync(join(root, 'app', 'src', 'assets', 'app-icon.svg'), 'utf8')
const out = join(root, 'app', 'public', 'icons')

const ICONS = [
  { file: 'icon-192.png', size: 192, radius: 0.22, scale: 1 },
  { file: 'icon-512.png', size: 512, radius: 0.22, scale: 1 },
  { file: 'maskable-512.png', size: 512, radius: 0, scale: 0.8 },
  // iOS rounds the corners itself and shows transparency as black
  { file: 'apple-touch-icon-180.png', size: 180, radius: 0, scale: 1 },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    const inner = Math.round(icon.size * icon.scale)
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<div style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;` +
        `background:${icon.scale < 1 ? '#2fa84f' : 'transparent'};border-radius:${icon.radius * 100}%;overflow:hidden">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div>` +
        `</div></body></html>`,
    )
    await page.screenshot({ path: join(out, icon.file), omitBackground: true })
    await page.close()
    console.log(`${icon.file} ${icon.size}×${icon.size}`)
  }
} finally {
  await browser.close()
}
