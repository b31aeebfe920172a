// The app's two toasts, on the installed platform: the plain one and the error toast
// "message（code）". Plain, 1.5 s unless told otherwise.
import { platform } from '.'

export const DEFAULT_TOAST_MS = 1500

/** a plain toast */
export function toast(title: string, duration: number = DEFAULT_TOAST_MS): void {
  platform().showToast({ title, icon: 'none', duration })
}

/** the error toast: "message（code）" */
export function LhErrToast(code: number, message: string, duration: number = DEFAULT_TOAST_MS): void {
  platform().showToast({ title: `${message}（${code}）`, icon: 'none', duration })
}
