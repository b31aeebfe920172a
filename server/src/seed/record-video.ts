// Records the demo's short live-show clip: an animated canvas captured by the browser's own
// MediaRecorder in headless chromium, written as WebM next to this file. Run once with
// `npx tsx server/src/seed/record-video.ts`; the clip is committed, the demo only serves it.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const OUT = join(import.meta.dirname, 'media', 'live-intro.webm')
const SECONDS = 4

/** length in bytes of the EBML variable-size integer starting with `first` */
const vintLength = (first: number) => {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n
  throw new Error('bad EBML integer')
}

function readVint(buf: Buffer, pos: number): { len: number; value: number } {
  const len = vintLength(buf[pos])
  let value = buf[pos] & (0xff >> len)
  for (let i = 1; i < len; i++) value = value * 256 + buf[pos + i]
  return { len, value }
}

/**
 * The recorder writes no duration, so players show an endless timeline. This writes the clip's
 * length into the segment's Info element (milliseconds at the default timecode scale).
 */
function withDuration(webm: Buffer, ms: number): Buffer {
  const INFO = 0x1549a966
  let pos = 0
  const id = () => {
    const len = vintLength(webm[pos])
    const v = webm.readUIntBE(pos, len)
    return { len, v }
  }
  // EBML header, then the segment whose children follow
  let e = id()
  pos += e.len
  pos += readVint(webm, pos).len + readVint(webm, pos).value
  e = id()
  pos += e.len
  pos += readVint(webm, pos).len
  for (;;) {
    const start = pos
    e = id()
    pos += e.len
    const size = readVint(webm, pos)
    if (e.v !== INFO) {
      pos += size.len + size.value
      continue
    }
    const dataStart = pos + size.len
    const dataEnd = dataStart + size.value
    const duration = Buffer.alloc(11)
    duration.writeUInt16BE(0x4489, 0)
    duration[2] = 0x88
    duration.writeDoubleBE(ms, 3)
    // the new size as an eight-byte integer, whatever length the old one had
    const newSize = Buffer.alloc(8)
    newSize[0] = 0x01
    newSize.writeUIntBE(size.value + duration.length, 2, 6)
    return Buffer.concat([webm.subarray(0, start + e.len), newSize, webm.subarray(dataStart, dataEnd), duration, webm.subarray(dataEnd)])
  }
}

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
writeFileSync(OUT, withDuration(Buffer.from(b64, 'base64'), SECONDS * 1000))
console.log(`wrote ${OUT}`)
