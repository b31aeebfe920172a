/*
 * Checks the promotion clock in two ways: the mounted component first shows plain text and hands
 * over to Vant's countdown once the launch extras are released, and clockText alone must write the
 * same string as Vant. The memory platform is installed before the first mount, and the body is
 * emptied after each test because the timer is attached to the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { CountDown } from 'vant/es/count-down'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import PromoTimer, { clockText } from './promo-timer.vue'
import { holdLaunchExtras, releaseLaunchExtras } from '@/components/launch-extras'

installPlatform(createMemoryPlatform())

afterEach(() => {
  document.body.innerHTML = ''
})

describe("the promotion's clock", () => {
  // one file, one fetch of Vant's countdown: this has to be the first timer drawn
  it("shows the time as text until the launch's first goods are painted and Vant's countdown is here, which then runs it", async () => {
    holdLaunchExtras()
    const w = mount(PromoTimer, { props: { window: { type: 'running', hours: 1, mins: 2, secs: 3 } }, attachTo: document.body })
    const isVant = () => w.findComponent({ name: 'van-count-down' }).exists()
    await new Promise((r) => setTimeout(r, 50))
    expect(isVant()).toBe(false)
    expect(w.text().replace(/\s/g, '')).toBe('距离活动结束还剩01:02:03')
    releaseLaunchExtras()
    await vi.waitFor(() => expect(isVant()).toBe(true))
    // Vant's first frame may already have taken the second off
    expect(w.get('[role="timer"]').text()).toMatch(/^01:02:0[23]$/)
  })

  // The rows include places where a unit rolls over. 999 ms is still 00:00:00, and 90_061_000 ms
  // is 25 h 1 min 1 s, written 25:01:01 because the format has no day part.
  it.each([0, 999, 59_000, 3_723_000, 86_400_000, 90_061_000, 360_000_000])('writes %i ms as Vant does', (ms) => {
    const vant = mount(CountDown, { props: { time: ms, format: 'HH:mm:ss', autoStart: false } })
    expect(clockText(ms)).toBe(vant.text())
  })
})
