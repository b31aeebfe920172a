/*
 * Drives the focus trap with synthetic key events on a small page: an opener, a dialog and a
 * button after it. Such events never move the focus themselves, so every move seen after a key
 * press is the trap's doing, and `defaultPrevented` tells whether the trap took the key or left it
 * to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './focus-trap'

/** a page with a button that opens a dialog of `buttons` buttons */
function setUp(buttons: string[]) {
  document.body.innerHTML = `<button id="opener">打开</button><div id="box" role="dialog">${buttons.map((b) => `<button>${b}</button>`).join('')}</div><button id="after">后面</button>`
  const opener = document.getElementById('opener')!
  opener.focus()
  return { opener, box: document.getElementById('box')! }
}

const press = (key: string, shiftKey = false) => {
  // Must be cancelable, or preventDefault would have no effect and `defaultPrevented` would stay
  // false.
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
const focused = () => document.activeElement?.textContent ?? document.activeElement?.id

// happy-dom lays nothing out; the trap only counts controls that take space
const laidOut = () => vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('holdFocus', () => {
  it('takes the focus, goes round its own controls both ways and gives the focus back', () => {
    laidOut()
    const { opener, box } = setUp(['取消', '确认'])
    const release = holdFocus(box)
    // The dialog itself gets the focus, not its first button; from there a Tab counts as coming
    // from outside the controls and lands on the first one.
    expect(document.activeElement).toBe(box)
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('取消')
    // between its own controls the browser steps on by itself
    expect(press('Tab').defaultPrevented).toBe(false)
    ;(box.lastElementChild as HTMLElement).focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('取消')
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(focused()).toBe('确认')
    // a focus that got out (a tap elsewhere) is brought back by the next Tab
    document.getElementById('after')!.focus()
    press('Tab')
    expect(focused()).toBe('取消')
    release()
    expect(document.activeElement).toBe(opener)
  })

  it('answers Esc with the close it was given, and only for the top of two dialogs', () => {
    laidOut()
    const { box } = setUp(['确认'])
    const inner = box.appendChild(document.createElement('div'))
    const closeOuter = vi.fn()
    const closeInner = vi.fn()
    const releaseOuter = holdFocus(box, closeOuter)
    const releaseInner = holdFocus(inner, closeInner)
    press('Escape')
    // Both traps listen on `document`, where stopPropagation does not silence the other listener;
    // the outer one stays quiet because its box is not the last one opened.
    expect([closeInner.mock.calls.length, closeOuter.mock.calls.length]).toEqual([1, 0])
    releaseInner()
    press('Escape')
    expect(closeOuter).toHaveBeenCalledOnce()
    releaseOuter()
    // released: keys are the page's again
    press('Escape')
    expect(closeOuter).toHaveBeenCalledOnce()
  })

  it('keeps the focus on a dialog without controls, and leaves Esc alone without a close', () => {
    const { box } = setUp([])
    holdFocus(box)
    // With no control to go to, Tab is still cancelled, otherwise the browser would move on to the
    // button after the dialog.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(box)
    expect(press('Escape').defaultPrevented).toBe(false)
  })
})
