import { describe, expect, it } from 'vitest'
import { pageHref, resolveUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['../addr/addr?frompage=index', 'pages/index/index', 'pages/addr/addr', { frompage: 'index' }],
    ['/pages/login/login', 'pages/addr/addr', 'pages/login/login', {}],
    ['./goods?goodsId=g1', 'pages/goods/list', 'pages/goods/goods', { goodsId: 'g1' }],
    ['../../pages/my/my', 'pages/index/index', 'pages/my/my', {}],
    // each value is decoded once: an encoded "%" stays a "%" escape for the page
    ['../third/third?url=a%253Fb', 'pages/index/index', 'pages/third/third', { url: 'a%3Fb' }],
    // "+" is not a space here, a stray "%" is kept as typed, empty values stay empty
    ['../s/s?q=a+b&p=100%&e=&flag', 'pages/index/index', 'pages/s/s', { q: 'a+b', p: '100%', e: '', flag: '' }],
    ['../s/s?k=%E5%B0%8F%E5%8C%BA&k=2', 'pages/index/index', 'pages/s/s', { k: '2' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })

  it('writes a browser address that parses back to the same query', () => {
    const query = { url: 'https://x.test/?a=1&b=2#c', name: '小区 A' }
    const href = pageHref('pages/third/third', query)
    expect(href.startsWith('/pages/third/third?')).toBe(true)
    expect(href).not.toContain('#')
    expect(resolveUrl(href)).toEqual({ path: 'pages/third/third', query })
  })
})
