// Advertisements, avatars and the small web pages of the demo (agreements, about, live show).
import { AdsType } from '../codes'
import type { AdDef } from './catalogue'

/**
 * Each entry is drawn on request as "ad-" plus its key, so renaming a key changes the picture's
 * address. `size` decides the layout: higher than wide puts the shape above the text. Entries with
 * the certificate look ignore `colors`, and 'VIDEO' adds a play mark to the picture.
 */
export const ADS: AdDef[] = [
  { key: 'gallery-1', type: AdsType.INDEX_GALLERY, title: '新鲜直达', subtitle: '社区仓直送，30分钟送到家', colors: ['#43a047', '#9ccc65'], size: [750, 300], shape: 'leaf', url: '/demo/promo.html' },
  { key: 'gallery-2', type: AdsType.INDEX_GALLERY, title: '当季水果', subtitle: '产地直采 · 坏果包赔', colors: ['#ef6c00', '#ffb74d'], size: [750, 300], shape: 'round', url: '/demo/promo.html?topic=fruit' },
  { key: 'gallery-3', type: AdsType.INDEX_GALLERY, title: '满38元免配送费', subtitle: '新老用户同享，每天都有', colors: ['#d81b60', '#f06292'], size: [750, 300], shape: 'bag', url: '/demo/promo.html?topic=free&from=home' },
  { key: 'main-1', type: AdsType.INDEX_MAIN, title: '栗禾生活 · 社区生鲜', subtitle: '每日鲜菜鲜果 · 平价直供', colors: ['#00897b', '#4db6ac'], size: [750, 220], shape: 'carrot', url: '/demo/promo.html?topic=about' },
  { key: 'online-video', type: AdsType.ONLINE_PUBLIC_IMG_VIDEO, title: '直播间探秘', subtitle: '点击观看 · 产地连线片段', colors: ['#b71c1c', '#ff7043'], size: [750, 400], shape: 'berry', media: 'VIDEO', video: 'live-intro.webm' },
  { key: 'online-1', type: AdsType.ONLINE_PUBLIC_IMG_VIDEO, title: '栗禾直播间', subtitle: '每晚八点 · 产地连线', colors: ['#e53935', '#ff8a65'], size: [750, 400], shape: 'fish', media: 'IMAGE' },
  { key: 'online-2', type: AdsType.ONLINE_PUBLIC_IMG_VIDEO, title: '源头好货', subtitle: '看得见的新鲜', colors: ['#5e35b1', '#9575cd'], size: [750, 400], shape: 'berry', media: 'IMAGE' },
  { key: 'qual-1', type: AdsType.ONLINE_QUAL_IMG_GAL, title: '营业执照', subtitle: '栗禾生活（演示）', colors: ['#546e7a', '#90a4ae'], size: [600, 800], brief: '营业执照', look: 'certificate' },
  { key: 'qual-2', type: AdsType.ONLINE_QUAL_IMG_GAL, title: '食品经营许可证', subtitle: '栗禾生活（演示）', colors: ['#546e7a', '#90a4ae'], size: [600, 800], brief: '食品经营许可', look: 'certificate' },
  { key: 'qual-3', type: AdsType.ONLINE_QUAL_IMG_GAL, title: '检测报告', subtitle: '每批次农残快检', colors: ['#546e7a', '#90a4ae'], size: [600, 800], brief: '农残检测', look: 'certificate' },
  { key: 'groupbuy-1', type: AdsType.GROUP_BUY_IMG, title: '企业采购', subtitle: '团餐 · 福利 · 节礼，专人对接', colors: ['#3949ab', '#7986cb'], size: [750, 1200], shape: 'bag' },
  { key: 'live-poster', type: 0, title: '今晚直播', subtitle: '舟山渔港现场连线', colors: ['#c62828', '#ef5350'], size: [750, 400], shape: 'shrimp' },
]

/**
 * Background colours, addressed from 1 in picture names: av-1 is the first. Reordering them
 * changes existing avatars, and a fifth would reuse the first one's skin tone.
 */
export const AVATARS = ['#81c784', '#64b5f6', '#ffb74d', '#ba68c8']

/**
 * Title and paragraphs are inserted as HTML without escaping, so a literal "<" or "&" in them has
 * to be written as an entity. Every page ends with the same note that its content belongs to the
 * demo.
 */
const page = (title: string, paragraphs: string[]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 sans-serif;color:#333;margin:0;padding:16px 18px;background:#fff}h1{font-size:20px;margin:8px 0 16px}p{margin:0 0 12px}.tip{color:#999;font-size:13px}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}<p class="tip">本页为演示环境内容。</p></body></html>`

/**
 * Keyed by bare file name with extension, and built once at load. Four advertisements lead to
 * promo.html, three of them with a query; the query is no part of the key and the text stays the
 * same whatever the topic. Renaming a key means updating the urls in `ADS`.
 */
export const PAGES: Record<string, string> = {
  'agreement.html': page('栗禾生活服务条款', [
    '欢迎使用栗禾生活。您在注册、登录和使用本服务前，请仔细阅读本条款。',
    '一、服务内容：栗禾生活为您所在社区提供生鲜商品的在线选购与配送服务，配送范围以页面显示的服务小区为准。',
    '二、账号：您使用手机号码与短信验证码登录，新号码将自动注册。请妥善保管您的手机与验证码。',
    '三、订单与支付：订单在支付成功后生效，未在规定时间内支付的订单将自动关闭。',
    '四、售后：每笔订单可提交一次售后申请，我们将在核实后处理。',
  ]),
  'privacy.html': page('栗禾生活隐私政策', [
    '我们仅收集提供服务所必需的信息：手机号码、收货人姓名、联系电话与收货地址。',
    '这些信息仅用于订单配送与售后联系，不会出售给任何第三方。',
    '您可以在“设置”中注销账号，注销后我们将删除您的个人信息。',
  ]),
  'about.html': page('关于栗禾生活', ['栗禾生活是面向社区的生鲜配送服务：就近仓库备货，下单后由社区配送员送货上门。', '客服电话：400-000-0000（演示）']),
  'live.html': page('栗禾直播间', ['直播尚未接入演示环境。', '直播期间，“宝贝链接”中的商品可直接加入购物车。']),
  'promo.html': page('栗禾精选活动', ['满38元免配送费，每日限时惠民促销，积分翻倍商品购买可得双倍积分。', '活动解释权归栗禾生活所有。']),
}
