// The in-app web page: shows one web address handed over in the query. The address arrives in
// the page's query, so anyone can make a link to it: only http and https addresses are shown.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { onPageLoad } from '@/platform/page-events'

export const REFUSED_MSG = '无法打开此地址'

/**
 * The address to show, resolved against the app's own address, or undefined when it is not an
 * http or https address. `raw` is the query value as the shell hands it (decoded once already).
 */
export function WebAddressOf(raw: unknown, base: string): URL | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(raw, base)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
}

export function useThirdPage() {
  const address = ref<URL | undefined>()
  const isRefused = ref(false)
  const isLoading = ref(true)

  onPageLoad((query) => {
    address.value = WebAddressOf(query.url, window.location.href)
    if (!address.value) {
      isRefused.value = true
      platform().showToast({ title: REFUSED_MSG, icon: 'none', duration: 1500 })
    }
  })

  const src = computed(() => address.value?.href ?? '')
  // A page of the app's own origin framed with its origin could reach the app's storage and
  // session, so it runs without it; other origins are kept apart by the browser already.
  const sandbox = computed(() => {
    const base = 'allow-scripts allow-forms allow-popups'
    return address.value && address.value.origin !== window.location.origin ? `${base} allow-same-origin` : base
  })

  function OnFrameLoad() {
    isLoading.value = false
  }

  return { address, src, sandbox, isRefused, isLoading, OnFrameLoad }
}
