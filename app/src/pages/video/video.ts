// The video page: plays the clip whose address arrives in the query, across the full width.
import { ref } from 'vue'
import { onPageLoad, onPageHide, onPageUnload } from '@/platform/page-events'

export function useVideoPage() {
  const src = ref('')
  const player = ref<HTMLVideoElement | null>(null)
  const isBroken = ref(false)

  onPageLoad((query) => {
    // the shell has decoded the value once already
    src.value = typeof query.url === 'string' ? query.url : ''
  })

  /** starts at once; where the browser allows no sound before a tap, it starts muted */
  async function OnCanPlay() {
    const v = player.value
    if (!v || !v.paused) return
    try {
      await v.play()
    } catch {
      v.muted = true
      await v.play().catch(() => undefined)
    }
  }

  function OnError() {
    isBroken.value = true
  }

  // a clip does not play on behind another page
  onPageHide(() => player.value?.pause())
  onPageUnload(() => player.value?.pause())

  return { src, player, isBroken, OnCanPlay, OnError }
}
