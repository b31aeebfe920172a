// The fly-to-cart picture: a horizontal and a vertical move from the tap point to the cart.
import { platform } from '@/platform'
import { logger } from './logger'

export interface Move {
  /** px */
  translate: number
  /** ms */
  duration: number
  timing: 'linear' | 'ease-in'
}

export interface CartAnimationInfo {
  isVisible: boolean
  cartX: number
  cartY: number
  imgUrl: string
  animationX: Move | null | Record<string, never>
  animationY: Move | null | Record<string, never>
}

export const FLY_DELAY_MS = 100
export const FLY_DURATION_MS = 400

export function FlyX(target: number, start: number, duration = FLY_DURATION_MS): Move {
  return { translate: target - start, duration: duration || FLY_DURATION_MS, timing: 'linear' }
}

export function FlyY(target: number, start: number, duration = FLY_DURATION_MS): Move {
  return { translate: target - start, duration: duration || FLY_DURATION_MS, timing: 'ease-in' }
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

/** the customer asked the system for less motion */
export const MotionReduced = (): boolean =>
  typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(REDUCED_MOTION_QUERY).matches

// a second add while a picture is in flight restarts it; the older run must not hide the new one
const runs = new WeakMap<object, number>()

/** starts the flight from (cartX, cartY) to (width × fx, height × fy); resolves when it is over */
export function CreateAnimation(state: CartAnimationInfo, fx = 0.7, fy = 1.1): Promise<void> {
  // with less motion asked for, nothing flies: the cart's badge says the goods went in
  if (MotionReduced()) return Promise.resolve()
  const { windowWidth, windowHeight } = platform().getWindowInfo()
  const targetX = windowWidth * fx
  const targetY = windowHeight * fy
  const run = (runs.get(state) ?? 0) + 1
  runs.set(state, run)

  state.animationX = { translate: 0, duration: 0, timing: 'linear' }
  state.animationY = { translate: 0, duration: 0, timing: 'ease-in' }
  state.isVisible = true
  return new Promise((resolve) => {
    setTimeout(() => {
      if (runs.get(state) !== run) return resolve()
      state.animationX = FlyX(targetX, state.cartX)
      state.animationY = FlyY(targetY, state.cartY)
      setTimeout(() => {
        if (runs.get(state) === run) {
          state.animationX = FlyX(0, 0, 0)
          state.animationY = FlyY(0, 0, 0)
          state.isVisible = false
          logger.funcout()
        }
        resolve()
      }, FLY_DURATION_MS)
    }, FLY_DELAY_MS)
  })
}
