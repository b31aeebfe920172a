// Records the demo's short live-show clip: an animated canvas captured by the browser's own
// MediaRecorder in headless chromium, written as WebM next to this file. Run once with
// `npx tsx server/src/seed/record-video.ts`; the clip is committed, the demo only serves it.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const OUT = join(import.meta.dirname, 'media', 'live-intro.webm')
const SECONDS = 4

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.setContent('<canvas id="c" width="480" height="270"></canvas>')
// handed over as text: the bundler's helpers do not exist inside the page
const RECORDER = `(async (seconds) => {
  const c = document.getElementById('c')
  const g = c.getContext('2d')
  const fruits = [
    { x: 60, y: 200, r: 26, color: '#e53935', dx: 1.6 },
    { x: 200, y: 60, r: 20, color: '#fb8c00', dx: -1.2 },
    { x: 360, y: 180, r: 30, color: '#43a047', dx: 1.1 },
    { x: 420, y: 80, r: 18, color: '#e0245e', dx: -1.8 },
  ]
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 1000
    const grd = g.createLinearGradient(0, 0, 480, 270)
    grd.addColorStop(0, '#c62828')
    grd.addColorStop(1, '#ff8a65')
    g.fillStyle = grd
    g.fillRect(0, 0, 480, 270)
    for (const f of fruits) {
      const x = (((f.x + f.dx * t * 60) % 540) + 540) % 540 - 30
      const y = f.y + Math.sin(t * 2 + f.r) * 14
      g.beginPath()
      g.arc(x, y, f.r, 0, Math.PI * 2)
      g.fillStyle = f.color
      g.fill()
      g.beginPath()
      g.arc(x - f.r * 0.35, y - f.r * 0.35, f.r * 0.25, 0, Math.PI * 2)
      g.fillStyle = 'rgba(255,255,255,.5)'
      g.fill()
    }
    g.fillStyle = '#fff'
    g.font = 'bold 40px sans-serif'
    g.textAlign = 'center'
    g.fillText('栗禾直播间', 240, 130)
    g.font = '20px sans-serif'
    g.fillText('产地连线 · 今日鲜货', 240, 168)
    // progress bar, so every frame differs
    g.fillStyle = 'rgba(255,255,255,.85)'
    g.fillRect(0, 262, (480 * Math.min(t, seconds)) / seconds, 8)
  }
  draw()
  const stream = c.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (rec.onstop = () => resolve()))
  rec.start(250)
  const timer = setInterval(draw, 40)
  await new Promise((r) => setTimeout(r, seconds * 1000))
  rec.stop()
  clearInterval(timer)
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let s = ''
  for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000))
  return btoa(s)
})(${SECONDS})`
const b64 = (await page.evaluate(RECORDER)) as string
await browser.close()
writeFileSync(OUT, Buffer.from(b64, 'base64'))
console.log(`wrote ${OUT}`)
