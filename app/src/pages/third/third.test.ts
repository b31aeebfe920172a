/*
 * Checks which handed-over addresses the in-app web page and the video page show, and that they
 * show them unchanged. `WebAddressOf` is tested directly against a fixed base address; the pages
 * are then mounted with an address in their query, and the resulting frame, video element or toast
 * is inspected.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/testing/mount-page'
import ThirdPage from './third.vue'
import { registeredPage } from '@/testing/registered-page'
import { REFUSED_MSG, WebAddressOf } from './third'

/**
 * The component is looked up by its route, before the tests are defined.
 */
const VideoPage = await registeredPage('pages/video/video')

/**
 * Stands for the app's own address; a path such as "/demo/x.html" keeps its host and port and
 * replaces the whole path.
 */
const BASE = 'http://127.0.0.1:20001/pages/third/third'

describe('the addresses the web page shows', () => {
  it.each([
    ['https://example.com/a?b=1&c=2#d', 'https://example.com/a?b=1&c=2#d'],
    ['http://example.com', 'http://example.com/'],
    ['/demo/promo.html?topic=free&from=home', 'http://127.0.0.1:20001/demo/promo.html?topic=free&from=home'],
    // an escape the caller encoded on purpose stays as it is
    ['/demo/x.html?q=a%26b', 'http://127.0.0.1:20001/demo/x.html?q=a%26b'],
  ])('shows %s', (raw, href) => {
    expect(WebAddressOf(raw, BASE)?.href).toBe(href)
  })

  // The URL parser drops the leading space and lowercases the scheme, so " JavaScript:" is
  // recognised too. Empty and blank values are stopped before parsing, as they would otherwise
  // resolve to the base address itself.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'vbscript:x', 'blob:http://x/1', '', '   ', undefined])(
    'refuses %j',
    (raw) => {
      expect(WebAddressOf(raw, BASE)).toBeUndefined()
    },
  )
})

describe('the web page', () => {
  it('frames the address as handed over, without decoding it a second time', async () => {
    const page = mountPage(ThirdPage, { path: 'pages/third/third', query: { url: 'https://example.com/p?x=%3F&y=2#top' } })
    await flushPromises()
    // A second decoding would turn %3F into "?".
    expect(page.wrapper.get('iframe').attributes('src')).toBe('https://example.com/p?x=%3F&y=2#top')
    expect(page.platform.toasts).toEqual([])
  })

  it('frames pages of the app’s own origin without that origin', async () => {
    const own = mountPage(ThirdPage, { path: 'pages/third/third', query: { url: '/demo/live.html' } })
    await flushPromises()
    // A relative address resolves to the window's own origin, so the frame lacks the permission
    // that the foreign address below receives.
    expect(own.wrapper.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    const other = mountPage(ThirdPage, { path: 'pages/third/third', query: { url: 'https://example.com/' } })
    await flushPromises()
    expect(other.wrapper.get('iframe').attributes('sandbox')).toContain('allow-same-origin')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>'])('refuses %s with a toast and shows nothing', async (url) => {
    const page = mountPage(ThirdPage, { path: 'pages/third/third', query: { url } })
    await flushPromises()
    // With no accepted address the page renders no frame at all, not an empty one.
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.platform.toasts.map((t) => t.title)).toEqual([REFUSED_MSG])
  })
})

describe('the video page', () => {
  it('plays the address as handed over, without decoding it a second time', async () => {
    const page = mountPage(VideoPage, { path: 'pages/video/video', query: { url: '/files/20260101/a%2Bb.webm' } })
    await flushPromises()
    const v = page.wrapper.get('video')
    // Decoded again, %2B would become "+" and name a different file.
    expect(v.attributes('src')).toBe('/files/20260101/a%2Bb.webm')
    expect(v.attributes()).toHaveProperty('autoplay')
  })
})
