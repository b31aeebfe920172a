// Keys for Vant's tabs, sidebar, rate and checkbox, whose items answer clicks only: Enter or Space on a
// focused item chooses it as a tap does, and in a tab list the arrow keys along it move the focus
// to the next or the previous tab (Vant's tabs leave only the active one in the Tab order).
const ITEM = '[role="tab"],[role="radio"],[role="checkbox"]'

const STEPS: Record<'horizontal' | 'vertical', Partial<Record<string, number>>> = {
  horizontal: { ArrowRight: 1, ArrowLeft: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
}

/** the keydown handler, set once on the Vant part around the items */
export function OnChoiceKeydown(e: KeyboardEvent): void {
  const item = (e.target as Element | null)?.closest<HTMLElement>(ITEM)
  if (!item) return
  if (e.key === 'Enter' || e.key === ' ') {
    // Space would scroll the page too
    e.preventDefault()
    if (!e.repeat) item.click()
    return
  }
  const list = item.getAttribute('role') === 'tab' ? item.closest('[role="tablist"]') : null
  const step = list && STEPS[list.getAttribute('aria-orientation') === 'vertical' ? 'vertical' : 'horizontal'][e.key]
  if (!list || !step) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]:not([aria-disabled="true"])')]
  const next = tabs[tabs.indexOf(item) + step]
  if (!next) return
  e.preventDefault()
  next.focus()
}

/** Vant's tabs draw their tab list inside a root of their own: the list itself gets the name */
export function NameTablist(root: Element | null | undefined, name: string): void {
  root?.querySelector('[role="tablist"]')?.setAttribute('aria-label', name)
}
