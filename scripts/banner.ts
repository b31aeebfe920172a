// Draws the category tab's banner from its SVG with Chromium, once; the WebP is committed. As an
// SVG picture the banner is a document of its own whose text the page lays out and paints on the
// main thread each time the tab opens; a raster picture is decoded off it.
//   npx tsx scripts/banner.ts
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../e2e/stand-in-wire'

const dir = join(import.meta.dirname, '..', 'app', 'src', 'pages', 'sort')
const svg = readFileSync(join(dir, 'banner.svg'), 'utf8')
// three device pixels per CSS pixel of the widest phone column
const WIDTH = 1125
const HEIGHT = Math.round((WIDTH * 160) / 750)
const QUALITY = 0.82

const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 })
  await page.setContent(`<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${WIDTH}" height="${HEIGHT}" `)}</body></html>`)
  const png = await page.screenshot({ type: 'png' })
  // Chromium encodes WebP from a canvas; the screenshot itself comes as PNG or JPEG only
  const dataUrl = await page.evaluate(
    async ([b64, q]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', q)
    },
    [png.toString('base64'), QUALITY] as const,
  )
  const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
  writeFileSync(join(dir, 'banner.webp'), webp)
  console.log(`banner.webp ${WIDTH}×${HEIGHT}, ${webp.length} B`)
} finally {
  await browser.close()
}
