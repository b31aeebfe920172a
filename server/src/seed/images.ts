// Pictures of the demo, drawn as SVG: every goods item a shape of its own in its own colour
// with its name, category icons, advertisement banners and avatars. Served under /demo/img/.
import { GOODS, MAIN_SORTS, type Shape } from './catalogue'
import { ADS, AVATARS } from './media'

/**
 * The ampersand must go first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are covered too, so the result also fits inside an attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * A whole attribute to drop into a text tag. Family names use single quotes because the attribute
 * is delimited by double ones.
 */
const FONT = `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

/** lighter or darker variant of a #rrggbb colour */
function shade(hex: string, amount: number): string {
  // Expects exactly "#" and six hex digits, read as one number and then split into channels by
  // shifting.
  const n = parseInt(hex.slice(1), 16)
  // A positive amount moves a channel that share of the way to 255, a negative one scales it
  // towards 0, so 1 gives white and -1 black. For #4caf50, 0.2 turns the red 76 into 112 and the
  // whole into #70bf73, while -0.35 gives #317234.
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))
  const r = ch((n >> 16) & 255)
  const g = ch((n >> 8) & 255)
  const b = ch(n & 255)
  // Padding keeps leading zeros: a red channel of 0 would otherwise yield fewer than six digits
  // and an invalid colour.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

/** a shape drawn in a 200×200 box */
function shape(kind: Shape, c: string): string {
  // Outline and highlight derive from the one colour given. For the white that banners pass,
  // `light` stays white and `dark` becomes #a6a6a6, so only the dark details stand out from the
  // body.
  const dark = shade(c, -0.35)
  const light = shade(c, 0.45)
  const leaf = '#4caf50'
  // Every case returns a bare fragment without an svg root, which callers place with translate and
  // scale. Later elements cover earlier ones, so the order within a case matters. A new Shape
  // needs a case here.
  switch (kind) {
    case 'round':
      return `<circle cx="100" cy="110" r="68" fill="${c}"/><ellipse cx="75" cy="85" rx="18" ry="11" fill="${light}" opacity=".7"/>
        <path d="M100 44 q4 -18 14 -24" stroke="${dark}" stroke-width="6" fill="none" stroke-linecap="round"/>
        <path d="M106 40 q26 -20 44 -6 q-22 18 -44 6z" fill="${leaf}"/>`
    case 'pear':
      return `<circle cx="100" cy="132" r="56" fill="${c}"/><circle cx="100" cy="82" r="36" fill="${c}"/>
        <ellipse cx="82" cy="118" rx="14" ry="9" fill="${light}" opacity=".7"/>
        <path d="M100 48 q2 -16 10 -22" stroke="${dark}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'berry':
      return `<path d="M100 178 C40 130 36 70 70 58 Q100 48 130 58 C164 70 160 130 100 178z" fill="${c}"/>
        ${[[80, 90], [110, 84], [95, 115], [125, 112], [75, 125], [105, 145], [90, 70]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="3" ry="5" fill="#ffe082"/>`).join('')}
        <path d="M64 58 l18 -22 l18 16 l18 -16 l18 22 z" fill="${leaf}"/>`
    case 'melon':
      // Stripes curve outwards from the middle: the one at dx -50 starts at x 50 with its control
      // point 25 further left, and the one at dx 0 is straight.
      return `<ellipse cx="100" cy="110" rx="84" ry="66" fill="${c}"/>
        ${[-50, -25, 0, 25, 50].map((dx) => `<path d="M${100 + dx} 46 q${dx * 0.5} 64 0 128" stroke="${dark}" stroke-width="7" fill="none"/>`).join('')}`
    case 'banana':
      return `<path d="M30 70 q20 100 140 80 q10 -6 0 -14 q-100 10 -120 -70 q-10 -10 -20 4z" fill="${c}"/>
        <path d="M40 80 q30 80 120 64" stroke="${dark}" stroke-width="4" fill="none" opacity=".5"/>
        <rect x="22" y="56" width="16" height="18" rx="4" fill="${dark}"/>`
    case 'leaf':
      // Four blades fan out around the pivot (100, 170) near their lower end. The stalk is drawn
      // last and hides where they meet.
      return [-40, -14, 14, 40].map((a) => `<ellipse cx="100" cy="90" rx="28" ry="70" fill="${a % 28 === 0 ? c : shade(c, 0.2)}" transform="rotate(${a} 100 170)"/>`).join('') +
        `<rect x="88" y="150" width="24" height="34" rx="8" fill="${light}"/>`
    case 'carrot':
      // The marks follow the taper: at y 80 one starts at x 82 and is 20 wide, at y 130 it starts
      // at x 92 and is 15 wide.
      return `<path d="M70 60 L130 60 L104 186 Q100 192 96 186z" fill="${c}"/>
        ${[80, 105, 130].map((y) => `<path d="M${78 + (y - 60) * 0.2} ${y} h${22 - (y - 60) * 0.1}" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`).join('')}
        <path d="M100 60 q-30 -30 -20 -48 q20 16 20 48 q0 -40 24 -48 q6 24 -24 48z" fill="${leaf}"/>`
    case 'long':
      // The body is turned by -20 degrees, and the dots climb by 0.36 per unit of x, about the
      // tangent of 20 degrees, to stay in line with it: y 118 at x 50, 85.6 at x 140. Changing the
      // angle means changing that factor.
      return `<rect x="24" y="82" width="152" height="46" rx="23" fill="${c}" transform="rotate(-20 100 105)"/>
        ${[50, 80, 110, 140].map((x) => `<circle cx="${x}" cy="${118 - (x - 50) * 0.36}" r="3" fill="${light}"/>`).join('')}
        <path d="M166 60 q14 -10 20 -2" stroke="${leaf}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'mushroom':
      return `<path d="M30 110 Q30 40 100 40 Q170 40 170 110z" fill="${c}"/>
        ${[[70, 76], [112, 64], [140, 92]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${light}"/>`).join('')}
        <rect x="78" y="108" width="44" height="70" rx="16" fill="#f3e9d8"/>`
    case 'steak':
      return `<path d="M40 70 Q60 36 120 44 Q176 52 170 110 Q164 170 96 168 Q30 164 34 118z" fill="${c}"/>
        <path d="M48 96 Q100 80 160 100" stroke="#fff3f0" stroke-width="12" fill="none" opacity=".85"/>
        <path d="M52 132 Q104 118 158 136" stroke="#fff3f0" stroke-width="8" fill="none" opacity=".7"/>`
    case 'poultry':
      return `<ellipse cx="90" cy="96" rx="62" ry="54" fill="${c}"/><rect x="124" y="124" width="24" height="52" rx="10" fill="#f5ead6" transform="rotate(-35 136 150)"/>
        <circle cx="164" cy="168" r="12" fill="#f5ead6"/><circle cx="176" cy="158" r="12" fill="#f5ead6"/>
        <ellipse cx="70" cy="76" rx="20" ry="12" fill="${light}" opacity=".7"/>`
    case 'egg':
      return `<ellipse cx="76" cy="112" rx="42" ry="56" fill="${c}"/><ellipse cx="130" cy="120" rx="40" ry="52" fill="${shade(c, 0.25)}"/>
        <ellipse cx="62" cy="90" rx="10" ry="16" fill="#fff" opacity=".6"/>`
    case 'fish':
      return `<ellipse cx="92" cy="104" rx="70" ry="40" fill="${c}"/><path d="M150 104 L192 70 L186 104 L192 138z" fill="${dark}"/>
        <circle cx="52" cy="96" r="8" fill="#fff"/><circle cx="52" cy="96" r="4" fill="#263238"/>
        <path d="M90 70 q10 34 0 68" stroke="${light}" stroke-width="5" fill="none"/>`
    case 'shrimp':
      // The body is one thick rounded stroke, not a filled outline, so its width is set by
      // `stroke-width`.
      return `<path d="M150 60 Q190 120 130 160 Q80 188 50 150" stroke="${c}" stroke-width="34" fill="none" stroke-linecap="round"/>
        ${[0, 1, 2, 3].map((i) => `<path d="M${150 - i * 22} ${80 + i * 22} l16 10" stroke="${light}" stroke-width="5" stroke-linecap="round"/>`).join('')}
        <path d="M150 60 q-40 -40 -110 -30 M154 62 q-20 -50 -90 -56" stroke="${dark}" stroke-width="3" fill="none"/>
        <circle cx="156" cy="70" r="5" fill="#263238"/>`
    case 'shell':
      // Ribs spread from one point near the bottom, (100, 166), to x 52 through 148 at the top.
      // The hinge drawn after them covers that point.
      return `<path d="M100 168 L30 90 Q100 10 170 90z" fill="${c}"/>
        ${[-48, -24, 0, 24, 48].map((dx) => `<path d="M100 166 L${100 + dx} 52" stroke="${light}" stroke-width="5"/>`).join('')}
        <rect x="84" y="160" width="32" height="16" rx="6" fill="${dark}"/>`
    case 'bag':
      return `<path d="M46 50 L154 50 L168 180 L32 180z" fill="${c}"/><path d="M46 50 l10 -16 h88 l10 16z" fill="${dark}"/>
        <rect x="62" y="96" width="76" height="50" rx="8" fill="#fffaf0"/><circle cx="100" cy="121" r="14" fill="${c}"/>`
    case 'bottle':
      return `<path d="M84 24 h32 v30 q34 18 34 56 v70 q0 12 -12 12 h-76 q-12 0 -12 -12 v-70 q0 -38 34 -56z" fill="${c}"/>
        <rect x="80" y="14" width="40" height="16" rx="4" fill="${dark}"/><rect x="58" y="104" width="84" height="48" rx="6" fill="#fffaf0"/>
        <rect x="70" y="120" width="60" height="8" rx="4" fill="${c}"/>`
    case 'carton':
      return `<path d="M56 64 L100 30 L144 64 V184 H56z" fill="#fafafa"/><path d="M56 64 L100 30 L144 64z" fill="${c}"/>
        <rect x="56" y="100" width="88" height="60" fill="${c}"/><path d="M70 130 q30 -24 60 0" stroke="#fff" stroke-width="6" fill="none"/>`
    case 'cup':
      return `<path d="M50 70 h100 l-12 110 h-76z" fill="#fafafa"/><rect x="44" y="56" width="112" height="18" rx="6" fill="${c}"/>
        <path d="M56 110 h88 l-4 40 h-80z" fill="${c}" opacity=".8"/>`
    case 'bread':
      // A crust in the given colour, then a smaller pale slice over it, then three cuts on the top
      // edge.
      return `<path d="M30 120 Q30 60 100 60 Q170 60 170 120 V170 H30z" fill="${c}"/>
        <path d="M44 124 Q44 80 100 80 Q156 80 156 124 V160 H44z" fill="#f6deb4"/>
        ${[70, 100, 130].map((x) => `<path d="M${x - 8} 70 l16 -8" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>`).join('')}`
  }
}

/**
 * The viewBox equals the size, so coordinates in `body` are pixels of the picture. `body` goes in
 * as markup: callers have to pass free text through `esc` first.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * The 200-unit shape box becomes 180 wide, and 60 on either side centres it in 300. It ends at y
 * 206, leaving the bottom for the name.
 */
function goodsBrief(name: string, kind: Shape, color: string): string {
  return svg(300, 300, `<rect width="300" height="300" fill="${shade(color, 0.85)}"/>
    <g transform="translate(60 26) scale(0.9)">${shape(kind, color)}</g>
    <text x="150" y="272" text-anchor="middle" font-size="28" font-weight="bold" fill="${shade(color, -0.5)}" ${FONT}>${esc(name)}</text>`)
}

function goodsGallery(name: string, kind: Shape, color: string, n: number): string {
  // The background cycles with the picture number: 1 gives the 0.7 tint, 2 the near-white, 3 the
  // 0.88 tint, and 4 starts over with the 0.7 tint.
  const bg = [shade(color, 0.88), shade(color, 0.7), '#fafafa'][n % 3]
  return svg(750, 750, `<rect width="750" height="750" fill="${bg}"/>
    <g transform="translate(135 90) scale(2.4)">${shape(kind, color)}</g>
    <text x="375" y="690" text-anchor="middle" font-size="48" font-weight="bold" fill="${shade(color, -0.5)}" ${FONT}>${esc(name)} · ${n}</text>`)
}

function goodsDetail(name: string, brief: string, lines: string[], kind: Shape, color: string): string {
  // Rows are 64 apart from y 760. Four lines end at 952; a sixth would still fit at 1080, a
  // seventh would fall below the 1100 high picture. Lines are not wrapped.
  const rows = lines
    .map((l, i) => `<text x="80" y="${760 + i * 64}" font-size="36" fill="#455a64" ${FONT}>${esc(l)}</text>`)
    .join('')
  return svg(750, 1100, `<rect width="750" height="1100" fill="#fff"/><rect width="750" height="560" fill="${shade(color, 0.85)}"/>
    <g transform="translate(175 60) scale(2)">${shape(kind, color)}</g>
    <text x="375" y="640" text-anchor="middle" font-size="54" font-weight="bold" fill="${shade(color, -0.5)}" ${FONT}>${esc(name)}</text>
    <text x="375" y="700" text-anchor="middle" font-size="32" fill="#78909c" ${FONT}>${esc(brief)}</text>${rows}`)
}

/**
 * At scale 0.42 the shape box is 84 wide, which the offset of 18 centres in 120.
 */
function sortIcon(kind: Shape, color: string): string {
  return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${shade(color, 0.8)}"/><g transform="translate(18 16) scale(0.42)">${shape(kind, color)}</g>`)
}

function banner(w: number, h: number, title: string, subtitle: string, [a, b]: [string, string], kind?: Shape): string {
  const portrait = h > w
  // text keeps to the part of the picture the shape leaves free
  const textW = portrait ? w * 0.86 : w * (kind ? 0.6 : 0.86)
  // Counts each character as one font size wide, which suits Chinese text. In a 750×220 banner
  // with a shape, an 11-character title gets 450 / 11 = 41 rather than the 48 the height allows.
  // An empty title divides to Infinity, and the other limit applies.
  const big = Math.round(Math.min(portrait ? w * 0.13 : h * 0.22, textW / title.length))
  // At most half the title size, and smaller when the subtitle is long. The 1 keeps an empty
  // subtitle from dividing by zero.
  const small = Math.round(Math.min(big * 0.5, textW / Math.max(subtitle.length, 1)))
  // Side of the square the shape fills. 750×300 gives min(240, 225) = 225, placed at x 495 with a
  // right margin of 30. `playMark` repeats the landscape formula, so change both together.
  const size = portrait ? w * 0.5 : Math.min(h * 0.8, w * 0.3)
  const sx = portrait ? (w - size) / 2 : w - size - w * 0.04
  const sy = portrait ? h * 0.12 : (h - size) / 2
  // In portrait the title goes below the shape: for 750×1200 with a title size of 98 that is 144 +
  // 375 + 156.8 = 675.8. In landscape it sits just above the middle, with the subtitle 1.2 title
  // sizes lower.
  const ty = portrait ? h * 0.12 + size + big * 1.6 : h * 0.48
  const tx = portrait ? w * 0.07 : w * 0.07
  // The gradient is found by its id "g" within the document, so several banners pasted inline into
  // one page would share that id.
  return svg(w, h, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.45}" fill="#fff" opacity=".12"/><circle cx="${w * 0.1}" cy="${h}" r="${Math.min(w, h) * 0.4}" fill="#fff" opacity=".1"/>
    ${kind ? `<g transform="translate(${sx} ${sy}) scale(${size / 200})" opacity=".95">${shape(kind, '#ffffff')}</g>` : ''}
    <text x="${tx}" y="${ty}" font-size="${big}" font-weight="bold" fill="#fff" ${FONT}>${esc(title)}</text>
    <text x="${tx}" y="${ty + big * 1.2}" font-size="${small}" fill="#fff" opacity=".92" ${FONT}>${esc(subtitle)}</text>`)
}

/** a framed certificate with a seal, for the qualification tags */
function certificate(w: number, h: number, title: string, subtitle: string): string {
  // Bars standing in for text, alternating between 0.68 and 0.56 of the width. At height 800 they
  // start at y 320 and the last ends near 554, above the seal, whose top is at 590 for a width of
  // 600.
  const lines = [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${w * 0.16}" y="${h * 0.4 + i * h * 0.055}" width="${w * (i % 2 ? 0.56 : 0.68)}" height="${h * 0.018}" rx="4" fill="#cfd8dc"/>`).join('')
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#fdf8ec"/>
    <rect x="${w * 0.05}" y="${h * 0.04}" width="${w * 0.9}" height="${h * 0.92}" fill="none" stroke="#b8860b" stroke-width="8"/>
    <rect x="${w * 0.08}" y="${h * 0.065}" width="${w * 0.84}" height="${h * 0.87}" fill="none" stroke="#d4af37" stroke-width="2"/>
    <text x="${w / 2}" y="${h * 0.22}" text-anchor="middle" font-size="${Math.round(Math.min(w * 0.1, (w * 0.74) / title.length))}" font-weight="bold" fill="#8b1a1a" ${FONT}>${esc(title)}</text>
    <text x="${w / 2}" y="${h * 0.31}" text-anchor="middle" font-size="${Math.round(w * 0.045)}" fill="#5d4037" ${FONT}>${esc(subtitle)}</text>
    ${lines}
    <circle cx="${w * 0.7}" cy="${h * 0.82}" r="${w * 0.11}" fill="none" stroke="#d32f2f" stroke-width="6" opacity=".85"/>
    <text x="${w * 0.7}" y="${h * 0.83}" text-anchor="middle" font-size="${Math.round(w * 0.04)}" fill="#d32f2f" ${FONT}>演示专用</text>`)
}

/** a customer's snapshot of the goods as it arrived: tilted on a table, with a date stamp */
function commentPhoto(kind: Shape, color: string, n: number): string {
  // Table and tilt both follow n modulo 3, so photos 1, 2 and 3 of one goods differ and 4 looks
  // like 1 but for its stamp.
  const table = ['#d7ccc8', '#cfd8dc', '#f0e6d2'][n % 3]
  const tilt = [-12, 8, -4][n % 3]
  // Transforms apply from right to left: the shape is scaled to 380, moved so that its centre is
  // (300, 300), and then turned about that very point. Reordering them would swing it off the
  // plate.
  return svg(600, 600, `<rect width="600" height="600" fill="${table}"/>
    <ellipse cx="300" cy="330" rx="230" ry="200" fill="#fff" opacity=".85"/>
    <g transform="rotate(${tilt} 300 300) translate(110 110) scale(1.9)">${shape(kind, color)}</g>
    <rect x="410" y="548" width="176" height="40" rx="8" fill="#000" opacity=".35"/>
    <text x="498" y="576" text-anchor="middle" font-size="22" fill="#fff" ${FONT}>实拍图 ${n}</text>`)
}

/** a play mark over where a landscape banner draws its shape, clear of the title */
const playMark = (w: number, h: number) => {
  const r = Math.min(w, h) * 0.14
  const size = Math.min(h * 0.8, w * 0.3)
  // Centre of the banner's shape box: for 750×400 it is 750 - 112.5 - 30 = 607.5, as in `banner`,
  // where the box starts at 495 and is 225 wide.
  const cx = w - size / 2 - w * 0.04
  const cy = h / 2
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#000" opacity=".35"/><path d="M${cx - r * 0.35} ${cy - r * 0.5} L${cx + r * 0.55} ${cy} L${cx - r * 0.35} ${cy + r * 0.5}z" fill="#fff"/>`
}

function avatar(color: string, n: number): string {
  // Four skin tones in turn; n is the zero-based avatar index.
  const skin = ['#ffd7b5', '#f1c27d', '#e0ac69', '#ffdbac'][n % 4]
  return svg(200, 200, `<circle cx="100" cy="100" r="100" fill="${color}"/><circle cx="100" cy="84" r="42" fill="${skin}"/>
    <path d="M30 184 Q100 110 170 184z" fill="${skin}"/><circle cx="86" cy="80" r="5" fill="#37474f"/><circle cx="114" cy="80" r="5" fill="#37474f"/>
    <path d="M86 100 q14 12 28 0" stroke="#37474f" stroke-width="4" fill="none" stroke-linecap="round"/>`)
}

/**
 * Lookup tables built once when the module loads. Keys must be unique within each list, since a
 * later duplicate would replace the earlier entry.
 */
const goodsByKey = new Map(GOODS.map((g) => [g.key, g]))
const sortByKey = new Map(MAIN_SORTS.map((s) => [s.key, s]))
const adByKey = new Map(ADS.map((a) => [a.key, a]))

/** The picture named `name` (e.g. "g-apple.svg"), or undefined. */
export function demoImage(name: string): string | undefined {
  // Splits a name into kind, key and an optional single final digit. The key matches lazily so the
  // digit is split off: "ad-gallery-1.svg" gives ad, gallery, 1, while "ad-live-poster.svg" keeps
  // live-poster whole. Anything else, such as a path with slashes or capitals, does not match.
  const m = /^([a-z]+)-([a-z0-9-]+?)(?:-(\d))?\.svg$/.exec(name)
  if (!m) return undefined
  const [, kind, key, n] = m
  if (kind === 'g' || kind === 'gd' || kind === 'gg') {
    // For gg the digit is the picture number; for g and gd it is part of the goods key and is
    // joined on again. So "gg-apple-2" means picture 2 of apple, but "g-apple-2" looks up the key
    // apple-2.
    const g = goodsByKey.get(n && kind !== 'gg' ? `${key}-${n}` : key)
    if (!g) return undefined
    if (kind === 'g') return goodsBrief(g.name, g.shape, g.color)
    // Without a number the first gallery picture is drawn.
    if (kind === 'gg') return goodsGallery(g.name, g.shape, g.color, Number(n ?? 1))
    const lines = [`规格：${g.tag}`, `产地：${g.origin}`, `储存：${g.keep}`, g.sale === 'weight' ? '按重量销售，每份单独称重' : '整份销售，新鲜直达']
    return goodsDetail(g.name, g.brief, lines, g.shape, g.color)
  }
  if (kind === 'sm') {
    const s = sortByKey.get(key)
    return s && sortIcon(s.shape, s.color)
  }
  if (kind === 'cm') {
    const g = goodsByKey.get(key)
    // A comment photo needs its number; without one there is no picture.
    return g && n ? commentPhoto(g.shape, g.color, Number(n)) : undefined
  }
  if (kind === 'ad') {
    // Advertisement keys such as gallery-1 end in a digit themselves, so it is put back before the
    // lookup.
    const a = adByKey.get(n ? `${key}-${n}` : key)
    if (!a) return undefined
    if (a.look === 'certificate') return certificate(a.size[0], a.size[1], a.title, a.subtitle)
    // A clip's play mark is inserted before the closing svg tag, which puts it on top of all else.
    // The replacement works because the banner holds exactly one such tag.
    const pic = banner(a.size[0], a.size[1], a.title, a.subtitle, a.colors, a.shape)
    // a clip's poster carries a play mark
    return a.media === 'VIDEO' ? pic.replace('</svg>', `${playMark(a.size[0], a.size[1])}</svg>`) : pic
  }
  if (kind === 'av') {
    // Names count from 1, the array from 0. A key that is not a number gives NaN, which finds no
    // entry and so returns undefined.
    const i = Number(key) - 1
    return AVATARS[i] ? avatar(AVATARS[i], i) : undefined
  }
  return undefined
}

/** every picture name the demo data links to, for tests and the seed */
export const imageUrl = (name: string) => `/demo/img/${name}.svg`
