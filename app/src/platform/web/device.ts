// Image picking and the clipboard in the browser, loaded when first used.
import type { ChosenImage } from '../types'

/**
 * Resolves with at most `count` images and rejects when nothing was picked. A `count` of 0 or less
 * still allows one, since Math.max(1, 0) is 1.
 */
export function chooseImage(win: Window & typeof globalThis, count: number): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The input can only be told one or many, so the limit is applied to the picked list
    // afterwards.
    input.multiple = true
    input.hidden = true
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      done()
      if (!files.length) reject(new Error('chooseImage: cancelled'))
      else resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('chooseImage: cancelled'))
    })
    win.document.body.appendChild(input)
    input.click()
  })
}

export async function copyText(win: Window & typeof globalThis, text: string): Promise<void> {
  try {
    // Without a clipboard object this line throws, and a refused write rejects; awaiting inside
    // the try sends both to the fallback.
    await win.navigator.clipboard.writeText(text)
    return
  } catch {
    // no clipboard access (plain http, older browsers): fall back to a selected text area
  }
  const area = win.document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  win.document.body.appendChild(area)
  // Selection works only on an element in the document, hence the append first and the removal
  // after the copy.
  area.select()
  const ok = win.document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('setClipboardData: copy refused')
}
