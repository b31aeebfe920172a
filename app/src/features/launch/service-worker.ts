// Registers the service worker that keeps the shell and every page chunk (see vite.config.ts).
// A new deployment installs beside the running one and waits; the page offers the reload.
import { offerUpdate } from './notices'

export async function startServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => offerUpdate(() => void update(true)),
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  })
}
