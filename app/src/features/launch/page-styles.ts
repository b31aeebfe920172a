// The page's own style sheets are linked by its first script (page-start.ts) without holding the start
// page's paint: the app is not drawn before they are here, or have failed.
import { PAGE_CSS_ATTR } from './page-start'

export function pageStylesLoaded(head: ParentNode = document.head): Promise<void> {
  const pending = Array.from(head.querySelectorAll<HTMLLinkElement>(`link[${PAGE_CSS_ATTR}]`)).filter(
    (link) => link.getAttribute(PAGE_CSS_ATTR) !== 'done',
  )
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true })
          link.addEventListener('error', () => resolve(), { once: true })
        }),
    ),
  ).then(() => undefined)
}
