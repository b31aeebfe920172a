// Carousels turn by themselves only while the customer has not asked the system for less motion;
// the setting is followed as it changes.
import { computed, onBeforeUnmount, ref } from 'vue'
import { MotionReduced, REDUCED_MOTION_QUERY } from '@/utils/animation'

/** the carousel's autoplay interval: `ms`, or 0 (no turning) with reduced motion */
export function useAutoplay(ms: number) {
  const reduced = ref(MotionReduced())
  const query = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(REDUCED_MOTION_QUERY) : null
  const follow = (e: MediaQueryListEvent) => (reduced.value = e.matches)
  query?.addEventListener('change', follow)
  onBeforeUnmount(() => query?.removeEventListener('change', follow))
  return computed(() => (reduced.value ? 0 : ms))
}
