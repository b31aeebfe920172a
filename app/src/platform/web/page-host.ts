// Renders one page instance inside its PageContext, and tells the stack when the page is about
// to render (load, show) and when it has been inserted (ready).
import { defineComponent, h, type PropType } from 'vue'
import { providePageContext } from '../page-events'
import type { PageEntry } from './page-stack'

export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    onMounting: { type: Function as PropType<(e: PageEntry) => void>, default: undefined },
    onMounted: { type: Function as PropType<(e: PageEntry) => void>, default: undefined },
  },
  setup(props) {
    providePageContext(props.entry.ctx)
    // load and show fire after the page's setup has registered its handlers and before its first
    // render, so what the page sets on load is in the first frame
    return () =>
      h(props.entry.component, {
        onVnodeBeforeMount: () => props.onMounting?.(props.entry),
        onVnodeMounted: () => props.onMounted?.(props.entry),
      })
  },
})
