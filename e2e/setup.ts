// Run before every browser test file: once a test has passed, the page each open harness is on
// must pass the accessibility check too.
import { afterEach } from 'vitest'
import { openHarnesses } from './harness'
import { expectAccessible } from './kit'

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') return
  for (const e of openHarnesses) {
    if (e.page.isClosed() || !e.page.url().startsWith(e.url)) continue
    await expectAccessible(e.page)
  }
})
