// Vant's toast, fetched the first time one is shown (or once the launch has drawn its goods): the
// first draw never needs it. Calls made while it arrives run in their order once it is here.
import { nextTick } from 'vue'

type VantToast = typeof import('vant/es/toast')

let loaded: Promise<VantToast> | null = null

export const loadToast = (): Promise<VantToast> =>
  (loaded ??= Promise.all([import('vant/es/toast'), import('./toast-style')]).then(([m]) => m))

let queue: Promise<unknown> = Promise.resolve()

/** resolves once every call made so far has run and Vant has drawn it */
export const toastsDrawn = (): Promise<void> => queue.then(() => nextTick())

export function withToast(fn: (t: VantToast) => void): void {
  queue = queue
    .then(loadToast)
    .then(fn)
    .catch((err) => console.warn('toast could not be shown', err))
}
