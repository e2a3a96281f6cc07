// Vant's navigation bar draws its left (back) and right sides as plain elements that listen for
// clicks. This directive, put on a `van-nav-bar`, makes them buttons for screen readers and the
// keyboard: a role, a name ("返回" for a bare arrow, else the side's text), focus, Enter/Space.
import type { Directive } from 'vue'

const KEYED = new WeakSet<Element>()

function onKey(event: Event) {
  const key = (event as KeyboardEvent).key
  if (key !== 'Enter' && key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function label(root: Element) {
  for (const side of root.querySelectorAll('.van-nav-bar__left, .van-nav-bar__right')) {
    side.setAttribute('role', 'button')
    side.setAttribute('tabindex', '0')
    const text = (side.textContent ?? '').trim()
    if (!text && side.classList.contains('van-nav-bar__left')) side.setAttribute('aria-label', '返回')
    else side.removeAttribute('aria-label')
    if (!KEYED.has(side)) {
      KEYED.add(side)
      side.addEventListener('keydown', onKey)
    }
  }
}

export const vBarControls: Directive<HTMLElement> = {
  mounted: label,
  updated: label,
}
