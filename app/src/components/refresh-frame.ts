// Pull-down refresh around a page, on Vant's. Its code (with the Vant code it shares with the other
// pages: about 5 KB) is not part of the first load: the entry page asks for it once its first goods
// are drawn, any other page at once. Until it is here the page sits where the refresh will hold it;
// when it comes, a Teleport moves the page in: the same elements, not drawn anew, so nothing on it
// is lost (its state, pictures, the scroll, the focus).
import { defineComponent, h, ref, shallowRef, Teleport, watch, type Component } from 'vue'
import { laterPart } from '@/utils/later-part'

/** Vant's refresh and its styles, fetched once (a fetch that failed is asked for again by the next frame) */
export const pullRefreshPart = laterPart(
  () => import('./pull-refresh'),
  (msg, err) => console.warn(`pull-down refresh: ${msg}`, err),
)

export const RefreshFrame = defineComponent({
  name: 'RefreshFrame',
  props: {
    modelValue: { type: Boolean, default: false },
    /** true while the refresh's code must wait (the launch's first goods are not drawn yet) */
    held: { type: Boolean, default: false },
  },
  emits: { 'update:modelValue': (v: boolean) => typeof v === 'boolean', refresh: () => true },
  setup(props, { emit, slots }) {
    const vant = shallowRef<Component | null>(null)
    const body = ref<HTMLElement | null>(null)
    // at once when the code is here already: the page then moves in before its first paint
    let asked = false
    watch(
      () => props.held,
      (held) => {
        if (held || asked) return
        asked = true
        void pullRefreshPart.run((m) => (vant.value = m.PullRefresh))
      },
      { immediate: true },
    )
    // an element that leaves the document loses the focus: it is read just before the move and
    // given back once the page is in
    let focused: Element | null = null
    watch(body, () => void (focused = document.activeElement), { flush: 'pre' })
    watch(
      body,
      () => {
        if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected) focused.focus({ preventScroll: true })
        focused = null
      },
      { flush: 'post' },
    )
    return () => [
      vant.value &&
        h(
          vant.value,
          {
            class: 'shell__refresh',
            modelValue: props.modelValue,
            'onUpdate:modelValue': (v: boolean) => emit('update:modelValue', v),
            onRefresh: () => emit('refresh'),
          },
          { default: () => h('div', { ref: body, class: 'shell__refresh-body' }) },
        ),
      h(Teleport, { to: body.value, disabled: !body.value }, slots.default?.() ?? []),
    ]
  },
})
