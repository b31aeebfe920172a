// The shell provides its back action (the top page may intercept it) to the navigation bar.
import type { InjectionKey } from 'vue'

export const BACK_ACTION: InjectionKey<() => Promise<void>> = Symbol('back-action')
