// The plain toast of the pages: no icon, 1.5 s.
import { platform } from '@/platform'

export function toast(title: string) {
  platform().showToast({ title, icon: 'none', duration: 1500 })
}
