// The page side of dialogs: the focus held in an open dialog (see holdFocus) and Vant popups made
// dialogs.
import { nextTick, onBeforeUnmount, ref, watch } from 'vue'
import type { OverlayProps } from 'vant'
import { holdFocus } from '@/platform/web/focus-trap'

/** `holdFocus` on the element `box` while `shown()` is true */
export function useDialogFocus(shown: () => boolean, box: () => HTMLElement | null | undefined, onEscape: () => void) {
  let release: (() => void) | undefined
  watch(
    shown,
    async (v) => {
      if (!v) {
        release?.()
        release = undefined
        return
      }
      await nextTick()
      const el = box()
      if (!el || !shown() || release) return
      // a picker's options are buttons, not list items: the list around them is left unsaid
      for (const ul of Array.from(el.querySelectorAll('.van-picker-column__wrapper'))) ul.setAttribute('role', 'none')
      release = holdFocus(el, onEscape)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => release?.())
}

/** the overlay of a popup closes it on a tap: a button named for that */
export const DIALOG_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * a Vant popup as a dialog: bind the returned ref as the popup's `ref`, and give it
 * `aria-modal="true"`, an `aria-label` and `:overlay-props="DIALOG_OVERLAY"`; `close` is what Esc does
 */
export function usePopupDialog(shown: () => boolean, close: () => void) {
  // Vant puts the popup's element ref itself on the instance
  const popup = ref<{ popupRef?: { value?: HTMLElement } } | null>(null)
  useDialogFocus(shown, () => popup.value?.popupRef?.value, close)
  return popup
}
