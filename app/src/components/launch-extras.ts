// What the launch draws only after its first goods: the tab bar, the carousel and the picture that
// flies to the cart. Drawn earlier, their code, styles and layout would hold a slow phone's main
// thread while the launch chain's replies wait to be read.
import { readonly, ref } from 'vue'

const held = ref(false)

/** true from the entry's start until its first goods are drawn (or it stopped waiting) */
export const launchExtrasHeld = readonly(held)

export function holdLaunchExtras(): void {
  held.value = true
}

export function releaseLaunchExtras(): void {
  held.value = false
}
