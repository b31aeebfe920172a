// The navigation bar as the shell and the app register it: no page of the first load draws it (the
// home page has its own bar), so its code comes on its own, asked for with the first lazy page.
import { defineAsyncComponent } from 'vue'

let loading: Promise<typeof import('./nav-bar.vue')> | null = null

/** fetches the bar's code once; a fetch that failed is asked for again by the next call */
export const loadNavBar = () =>
  (loading ??= import('./nav-bar.vue').catch((err: unknown) => {
    loading = null
    throw err
  }))

export const NavBarAsync = defineAsyncComponent(() => loadNavBar().then((m) => m.default))
