// Mounts one page the way the shell does (a PageContext around it, load and show before its first
// render, ready after), on a fresh memory platform and Pinia, with Vant and the shared bar
// registered. Tests then drive it through what the customer sees and fire further events on `ctx`.
import { defineComponent, h, type Component } from 'vue'
import { afterEach } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import Vant from 'vant'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createPageContext, firePageEvent, providePageContext, type PageContext } from '@/platform/page-events'
import type { PageQuery } from '@/platform/types'
import { useGlobalStore } from '@/stores/global-store'
import NavBar from '@/components/nav-bar.vue'

export interface MountPageOptions<P extends MemoryPlatform = MemoryPlatform> {
  /** the page's registered path, e.g. "pages/addr/addr" */
  path: string
  query?: PageQuery
  /** an existing Pinia (say, with the store already loaded); a fresh one otherwise */
  pinia?: Pinia
  /** an existing memory platform; a fresh one otherwise */
  platform?: P
  /** where to attach the page; a fresh element in the document when not given, so forms submit
   *  and focus moves as in a browser */
  attachTo?: Element | string
}

export interface MountedPage<P extends MemoryPlatform = MemoryPlatform> {
  wrapper: VueWrapper
  ctx: PageContext
  platform: P
  store: ReturnType<typeof useGlobalStore>
}

// pages mounted in the document are taken down after each test
enableAutoUnmount(afterEach)

export function mountPage<P extends MemoryPlatform = MemoryPlatform>(
  page: Component,
  opts: MountPageOptions<P>,
): MountedPage<P> {
  const platform = (opts.platform ?? createMemoryPlatform()) as P
  installPlatform(platform)
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const store = useGlobalStore(pinia)
  const query = opts.query ?? {}
  const ctx = createPageContext(opts.path, query)

  const Host = defineComponent({
    name: 'TestPageHost',
    setup() {
      providePageContext(ctx)
      return () =>
        h(page, {
          onVnodeBeforeMount: () => {
            firePageEvent(ctx, 'load', query)
            firePageEvent(ctx, 'show')
          },
        })
    },
  })

  const wrapper = mount(Host, {
    attachTo: opts.attachTo ?? document.body.appendChild(document.createElement('div')),
    global: {
      plugins: [pinia, Vant],
      // as the entry registers them: pages import everything else themselves
      components: { NavBar },
    },
  })
  firePageEvent(ctx, 'ready')
  return { wrapper, ctx, platform, store }
}
