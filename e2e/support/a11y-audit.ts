// An accessibility audit that runs inside the page. It looks at what is visible now (the front
// screen and any open layer), and returns one line per fault:
// - every control (a native one, one with an interactive role, or any element that listens for
//   clicks) has an interactive role and an accessible name;
// - every control's tap area (what the finger hits, pseudo-element padding included) covers a
//   44×44 CSS px square around its centre;
// - every visible text has 4.5:1 contrast against the colour drawn behind it (3:1 for large text);
// - every open dialog has a name;
// - a link inside running text is told apart from the text by more than its colour (an underline,
//   a border or a background of its own);
// - texts hold at the reader's text size: no text is cut to fewer than four characters, the
//   screen's bars (header, filters, tab bar) do not overlap, and a bar's text stays inside it.
// `auditFocus` checks the control that has the keyboard focus: a ring of 3:1 against what lies
// around it.
// Click listeners are recorded by `recordClickListeners`, which must run before the app starts.
import type { BrowserContext, Page } from 'playwright-core'

export interface AuditFault {
  rule: 'role' | 'name' | 'target' | 'contrast' | 'dialog' | 'link' | 'cut' | 'bars' | 'focus'
  element: string
  detail: string
}

/** Marks every element that gets a click listener, so controls built from plain elements are found. */
export async function recordClickListeners(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top) return
    const marked = new WeakSet<EventTarget>()
    ;(window as unknown as { __clickTargets: WeakSet<EventTarget> }).__clickTargets = marked
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element) marked.add(this)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
  })
}

export async function auditPage(page: Page): Promise<AuditFault[]> {
  // The TypeScript loader may wrap named functions in a helper that the page does not have.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')
  return page.evaluate(inPageAudit, 'page' as const)
}

/** The focused control's fault, if its focus is not visible (or nothing has the focus). */
export async function auditFocus(page: Page): Promise<AuditFault | undefined> {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)')
  return (await page.evaluate(inPageAudit, 'focus' as const))[0]
}

// Everything below runs in the page: it may use only what it defines itself.
function inPageAudit(mode: 'page' | 'focus'): AuditFault[] {
  const faults: AuditFault[] = []
  const page = mode === 'page'
  const clickTargets = (window as unknown as { __clickTargets?: WeakSet<EventTarget> }).__clickTargets ?? new WeakSet()

  const CONTROL_ROLES = new Set([
    'button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio',
    'option', 'textbox', 'searchbox', 'combobox', 'slider', 'spinbutton', 'treeitem', 'gridcell',
  ])
  // A role's name may come from its content.
  const NAME_FROM_CONTENT = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'treeitem', 'gridcell', 'heading', 'cell'])

  const describe = (el: Element): string => {
    const cls = [...el.classList].slice(0, 3).map((c) => '.' + c).join('')
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    const label = el.getAttribute('aria-label')
    return `<${el.tagName.toLowerCase()}${cls}>${label ? ` [aria-label=${label}]` : ''}${text ? ` "${text}"` : ''}`
  }

  const hiddenScreen = (el: Element) => !!el.closest('section.screen-frame:not(.front)')
  const visible = (el: Element): boolean => {
    if (hiddenScreen(el)) return false
    // A transparent input laid over a drawn control (a file picker's) still takes the taps.
    const overlaid = el instanceof HTMLInputElement && getComputedStyle(el).opacity === '0'
    if (!el.checkVisibility({ opacityProperty: !overlaid, visibilityProperty: true } as CheckVisibilityOptions)) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const ariaHidden = (el: Element) => !!el.closest('[aria-hidden="true"], [inert]')

  const implicitRole = (el: Element): string => {
    const tag = el.tagName.toLowerCase()
    if (tag === 'button' || tag === 'summary') return 'button'
    if (tag === 'a' && el.hasAttribute('href')) return 'link'
    if (tag === 'select') return 'combobox'
    if (tag === 'textarea') return 'textbox'
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase()
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button'
      if (type === 'checkbox' || type === 'radio') return type
      if (type === 'range') return 'slider'
      if (type === 'number') return 'spinbutton'
      if (type === 'search') return 'searchbox'
      if (type === 'hidden') return ''
      return 'textbox'
    }
    if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img'
    if (tag === 'label') return 'label'
    return ''
  }
  const roleOf = (el: Element) => (el.getAttribute('role') ?? '').trim().split(/\s+/)[0] || implicitRole(el)

  // A simplified accessible-name computation: labelledby, label, native labels, alt/title, content.
  const nameOf = (el: Element, fromContentAllowed = true, depth = 0): string => {
    if (depth > 20) return ''
    const labelledby = el.getAttribute('aria-labelledby')
    if (labelledby && depth === 0) {
      const text = labelledby.split(/\s+/).map((id) => document.getElementById(id)).filter(Boolean).map((n) => nameOf(n!, true, depth + 1)).join(' ').trim()
      if (text) return text
    }
    const label = el.getAttribute('aria-label')?.trim()
    if (label) return label
    const tag = el.tagName.toLowerCase()
    if (tag === 'input' || tag === 'textarea' || tag === 'select') {
      const input = el as HTMLInputElement
      const fromLabels = [...(input.labels ?? [])].map((l) => l.textContent ?? '').join(' ').trim()
      if (fromLabels) return fromLabels
      if (['button', 'submit', 'reset'].includes(input.type) && input.value) return input.value
      const placeholder = el.getAttribute('placeholder')?.trim()
      if (placeholder) return placeholder
    }
    if (tag === 'img') {
      const alt = el.getAttribute('alt')?.trim()
      if (alt) return alt
    }
    const role = roleOf(el)
    if (fromContentAllowed && (depth > 0 || NAME_FROM_CONTENT.has(role))) {
      let text = ''
      for (const child of el.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) text += child.textContent
        else if (child instanceof Element && !ariaHidden(child) && child.checkVisibility()) text += ' ' + nameOf(child, true, depth + 1)
      }
      text = text.replace(/\s+/g, ' ').trim()
      if (text) return text
    }
    return el.getAttribute('title')?.trim() ?? ''
  }

  // ---- controls: role, name, target size
  const candidates = new Set<Element>()
  if (page) for (const el of document.querySelectorAll('button, a[href], input, select, textarea, summary, [role], [tabindex]')) candidates.add(el)
  if (page) for (const el of document.querySelectorAll('body *')) if (clickTargets.has(el)) candidates.add(el)
  const controls: Element[] = []
  for (const el of candidates) {
    if (!visible(el) || ariaHidden(el)) continue
    // Backdrops close the layer by a click but are not controls.
    if (el.classList.contains('van-overlay')) continue
    // Containers that listen for clicks only to handle what is inside them: rich text (its links
    // are checked as links), a field's custom-control slot, a field's left icon (always listened
    // to by the field; the app draws pictures there), a field's label (part of its input), and
    // the index bar's letter strip (a quick-scroll aid beside a list that is reachable itself).
    if (el.matches('.rich-text, .van-field__control--custom, .van-field__left-icon, .van-index-bar__sidebar')) continue
    if (el instanceof HTMLLabelElement && (el.control || el.closest('.van-field__label'))) continue
    // An area as big as half the screen, without a pointer cursor, that listens for clicks is a
    // catch-all (closing the keyboard on a tap beside it), not a control.
    const box = el.getBoundingClientRect()
    if (!el.hasAttribute('role') && !implicitRole(el) && box.width * box.height > (innerWidth * innerHeight) / 2 && getComputedStyle(el).cursor !== 'pointer') continue
    const role = roleOf(el)
    const explicit = el.hasAttribute('role')
    if (explicit && !CONTROL_ROLES.has(role) && !clickTargets.has(el)) continue
    if (!explicit && !implicitRole(el) && !clickTargets.has(el) && !el.hasAttribute('tabindex')) continue
    if (el.hasAttribute('tabindex') && !explicit && !implicitRole(el) && !clickTargets.has(el)) continue
    if (el instanceof HTMLInputElement && el.type === 'hidden') continue
    if (role === 'label' || role === 'img' || role === 'presentation') {
      // A label or picture that listens for clicks is a control: it needs a control role.
      if (!clickTargets.has(el)) continue
    }
    // A plain element that listens for clicks around one control that fills it (Vant's grid item
    // around its content) is not a second control: the one inside is checked. A row that holds a
    // small button besides its own text is still a control of its own.
    if (clickTargets.has(el) && !explicit && !implicitRole(el)) {
      const inner = el.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]')
      if (inner.length === 1) {
        const a = inner[0]!.getBoundingClientRect()
        if (a.width * a.height >= 0.75 * box.width * box.height) continue
      }
    }
    controls.push(el)
  }
  // A control inside another recorded control that already has a role and a name is counted once:
  // the inner one only when it is a control on its own (a native element or with a role).
  const counted = controls.filter((el) => {
    if (implicitRole(el) || el.hasAttribute('role')) return true
    const outer = el.parentElement?.closest('button, a[href], [role]')
    return !(outer && controls.includes(outer) && CONTROL_ROLES.has(roleOf(outer)))
  })

  for (const el of counted) {
    const role = roleOf(el)
    if (!CONTROL_ROLES.has(role)) {
      faults.push({ rule: 'role', element: describe(el), detail: role ? `role "${role}" is not a control role` : 'acts on a tap but has no role' })
    } else if (!nameOf(el)) {
      faults.push({ rule: 'name', element: describe(el), detail: `${role} without an accessible name` })
    }
  }

  // Tap areas: bring each control to the middle of the screen and probe a 44×44 square around its
  // centre; every probe must land on the control (or inside it).
  const scrollers = new Map<Element, [number, number]>()
  for (const el of document.querySelectorAll('*')) if (el.scrollTop || el.scrollLeft) scrollers.set(el, [el.scrollTop, el.scrollLeft])
  const hits = (el: Element, x: number, y: number) => {
    const at = document.elementFromPoint(x, y)
    return !!at && (el === at || el.contains(at) || (el instanceof HTMLLabelElement && el.control === at))
  }
  const inlineInText = (el: Element) => {
    // Links inside a sentence are sized by the sentence.
    if (roleOf(el) !== 'link') return false
    const parent = el.parentElement
    return !!parent && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim().length > 0)
  }
  for (const el of counted) {
    if (!CONTROL_ROLES.has(roleOf(el)) && !clickTargets.has(el)) continue
    if (inlineInText(el)) continue
    if ((el as HTMLInputElement).disabled || el.getAttribute('aria-disabled') === 'true') continue
    // A picker's column is turned by dragging, never scrolled: what scrollIntoView moves in it
    // goes back, so its rows are measured where the user sees them (rows outside its window are
    // then not measured, below).
    const column = el.closest('.van-picker-column')
    const turned = column ? [column.scrollTop, column.scrollLeft] : undefined
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' as ScrollBehavior })
    if (column && turned) [column.scrollTop, column.scrollLeft] = turned
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // Controls the screen cannot show where they are now (a carousel's other slides, a clipped
    // strip, something under a fixed bar) are not measured.
    if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !hits(el, cx, cy)) continue
    // Nor are controls that their clipping frame cuts (a picker's rows turned half out of its window).
    let frame = el.parentElement
    while (frame && getComputedStyle(frame).overflow === 'visible') frame = frame.parentElement
    if (frame && frame !== document.body && frame !== document.documentElement) {
      const f = frame.getBoundingClientRect()
      if (r.top < f.top - 0.5 || r.bottom > f.bottom + 0.5 || r.left < f.left - 0.5 || r.right > f.right + 0.5) continue
    }
    // The probes span the 44 px square's first and last pixel rows and columns: hit testing rounds
    // to whole pixels, so the far edge is probed on its last whole pixel.
    const [lo, hi] = [-22, 21]
    const probes: [number, number][] = [[lo, lo], [0, lo], [hi, lo], [lo, 0], [hi, 0], [lo, hi], [0, hi], [hi, hi]]
    const missed = probes.filter(([dx, dy]) => !hits(el, cx + dx, cy + dy))
    if (missed.length) {
      const [dx, dy] = missed[0]!
      const at = document.elementFromPoint(cx + dx, cy + dy)
      faults.push({ rule: 'target', element: describe(el), detail: `tap area ${r.width.toFixed(1)}×${r.height.toFixed(1)} at ${r.top.toFixed(1)}: ${missed.length} of 8 probes miss, (${dx},${dy}) lands on ${at ? describe(at) : 'nothing'}` })
    }
  }
  for (const [el, [top, left]] of scrollers) {
    el.scrollTop = top
    el.scrollLeft = left
  }
  for (const el of document.querySelectorAll('*')) if (!scrollers.has(el) && (el.scrollTop || el.scrollLeft)) el.scrollTo(0, 0)

  // ---- contrast
  type RGBA = [number, number, number, number]
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
  const parseColour = (value: string): RGBA | null => {
    if (!value || value === 'transparent') return [0, 0, 0, 0]
    const m = /^rgba?\(([^)]+)\)$/.exec(value)
    if (m) {
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number)
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1]
    }
    // Other colour spaces (oklch, color-mix results): let a canvas turn them into sRGB.
    probe.clearRect(0, 0, 1, 1)
    probe.fillStyle = '#000'
    probe.fillStyle = value
    probe.fillRect(0, 0, 1, 1)
    const d = probe.getImageData(0, 0, 1, 1).data
    return [d[0]!, d[1]!, d[2]!, d[3]! / 255]
  }
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3] + under[3] * (1 - top[3])
    if (a === 0) return [0, 0, 0, 0]
    const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a
    return [mix(0), mix(1), mix(2), a]
  }
  const luminance = ([r, g, b]: RGBA) => {
    const lin = (c: number) => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const ratio = (a: RGBA, b: RGBA) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1! + 0.05) / (l2! + 0.05)
  }
  const gradientStops = (image: string): RGBA[] | null => {
    if (!image || image === 'none') return []
    if (/url\(/.test(image)) return null
    const found = image.match(/rgba?\([^)]+\)/g)
    return found ? found.map((c) => parseColour(c)!) : null
  }
  // The colours drawn behind an element: layers of backgrounds up to the page, a gradient giving
  // each of its stops; null when a picture lies behind (not measurable).
  const backdrops = (start: Element): RGBA[] | null => {
    const layers: RGBA[][] = []
    for (let el: Element | null = start; el; el = el.parentElement) {
      const style = getComputedStyle(el)
      const stops = gradientStops(style.backgroundImage)
      if (stops === null) return null
      const colour = parseColour(style.backgroundColor)!
      const opacity = Number(style.opacity)
      if (stops.length) layers.push(stops.map((s) => [s[0], s[1], s[2], s[3] * opacity] as RGBA))
      else if (colour[3] > 0) layers.push([[colour[0], colour[1], colour[2], colour[3] * opacity]])
      if (layers.length && layers.at(-1)!.every((c) => c[3] >= 1)) break
    }
    let result: RGBA[] = [[255, 255, 255, 1]]
    for (const layer of layers.reverse()) result = layer.flatMap((c) => result.map((under) => over(c, under)))
    return result
  }
  const disabled = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"], .van-button--disabled, .van-field--disabled, .van-cell--disabled, .van-picker-column__item--disabled, .van-uploader__upload--readonly')
  const seen = new Set<string>()
  const checkText = (el: Element, colourValue: string, what: string) => {
    const style = getComputedStyle(el)
    let colour = parseColour(colourValue)!
    let opacity = 1
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
    colour = [colour[0], colour[1], colour[2], colour[3] * opacity]
    const behind = backdrops(el)
    if (!behind) return
    const size = parseFloat(style.fontSize)
    const bold = Number(style.fontWeight) >= 700
    const large = size >= 24 || (bold && size >= 18.66)
    const need = large ? 3 : 4.5
    const worst = Math.min(...behind.map((b) => ratio(over(colour, b), b)))
    if (worst + 0.005 < need) {
      const key = `${what}|${colourValue}|${style.backgroundColor}|${describe(el)}`
      if (seen.has(key)) return
      seen.add(key)
      faults.push({ rule: 'contrast', element: describe(el), detail: `${what} ${worst.toFixed(2)}:1 < ${need}:1 (${colourValue} on ${behind.map((b) => `rgb(${b.slice(0, 3).map(Math.round).join(',')})`).join('/')})` })
    }
  }
  const walker = document.createTreeWalker(page ? document.body : document.createElement('p'), NodeFilter.SHOW_TEXT)
  const textParents = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.textContent ?? '').trim()) continue
    const parent = node.parentElement
    if (!parent || textParents.has(parent)) continue
    if (parent.closest('script, style, noscript, svg, iframe')) continue
    textParents.add(parent)
  }
  for (const el of textParents) {
    if (!visible(el) || ariaHidden(el) || disabled(el)) continue
    // Icon fonts draw pictures, not text.
    if (el.closest('.van-icon, [class*="icon"]') && !(el.textContent ?? '').trim().match(/[\p{L}\p{N}]/u)) continue
    const range = document.createRange()
    range.selectNodeContents(el)
    const box = range.getBoundingClientRect()
    if (box.width < 1 || box.height < 1) continue
    checkText(el, getComputedStyle(el).color, 'text')
  }
  for (const el of page ? document.querySelectorAll('input, textarea') : []) {
    if (!visible(el) || disabled(el) || !el.getAttribute('placeholder') || (el as HTMLInputElement).value) continue
    checkText(el, getComputedStyle(el, '::placeholder').color, 'placeholder')
  }

  // ---- links in running text: colour alone does not tell them apart for everyone
  for (const el of counted) {
    if (!visible(el) || ariaHidden(el) || !inlineInText(el)) continue
    const style = getComputedStyle(el)
    const parentStyle = getComputedStyle(el.parentElement!)
    const underlined = style.textDecorationLine.includes('underline')
    const bordered = parseFloat(style.borderBottomWidth) > 0 && style.borderBottomStyle !== 'none'
    const backed = style.backgroundColor !== parentStyle.backgroundColor && style.backgroundColor !== 'rgba(0, 0, 0, 0)'
    if (!underlined && !bordered && !backed) faults.push({ rule: 'link', element: describe(el), detail: 'a link in running text told apart by its colour only' })
  }

  // ---- text size
  for (const el of textParents) {
    if (!visible(el) || ariaHidden(el)) continue
    const style = getComputedStyle(el)
    const size = parseFloat(style.fontSize)
    // A text cut short (an ellipsis, a clipped box) still shows four characters: "建…" is not a label.
    const clipsX = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
    const clipsY = style.overflowY !== 'visible' && !style.webkitLineClamp.match(/^\d/) && el.scrollHeight > el.clientHeight + 2
    const lineHeight = parseFloat(style.lineHeight) || size * 1.2
    if (clipsX && el.clientWidth < 4 * size && (el.textContent ?? '').trim().length > 1) {
      faults.push({ rule: 'cut', element: describe(el), detail: `${el.clientWidth}px wide for ${el.scrollWidth}px of ${size}px text` })
    } else if (clipsY && el.clientHeight < lineHeight - 1) {
      faults.push({ rule: 'cut', element: describe(el), detail: `${el.clientHeight}px high for a ${lineHeight}px line` })
    }
  }
  // Bars: full-width fixed or sticky strips (header, filters, tab bar, action bar) of the front screen.
  const bars: Element[] = []
  for (const el of page ? document.querySelectorAll('body *') : []) {
    if (!visible(el) || ariaHidden(el) || el.closest('.van-popup, .van-overlay, [role="dialog"]')) continue
    const position = getComputedStyle(el).position
    if (position !== 'fixed' && position !== 'sticky') continue
    const r = el.getBoundingClientRect()
    if (r.width < innerWidth * 0.9 || r.height > innerHeight / 2 || bars.some((bar) => bar.contains(el))) continue
    bars.push(el)
  }
  for (const [i, bar] of bars.entries()) {
    const r = bar.getBoundingClientRect()
    for (const other of bars.slice(i + 1)) {
      const o = other.getBoundingClientRect()
      const overlap = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top)
      if (overlap > 1) faults.push({ rule: 'bars', element: describe(bar), detail: `overlaps ${describe(other)} by ${overlap.toFixed(1)}px` })
    }
    const texts = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT)
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement
      if (!(node.textContent ?? '').trim() || !parent || !visible(parent) || ariaHidden(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const t = range.getBoundingClientRect()
      if (t.top < r.top - 1 || t.bottom > r.bottom + 1) faults.push({ rule: 'bars', element: describe(parent), detail: `text ${t.top.toFixed(0)}–${t.bottom.toFixed(0)} outside its bar ${r.top.toFixed(0)}–${r.bottom.toFixed(0)}` })
    }
  }

  // ---- keyboard focus: a ring (outline or box-shadow) of 3:1 against the colours around it
  if (!page) {
    const el = document.activeElement
    if (!el || el === document.body || el === document.documentElement) return [{ rule: 'focus', element: 'document', detail: 'nothing has the focus' }]
    const style = getComputedStyle(el)
    const rings: RGBA[] = []
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) rings.push(parseColour(style.outlineColor)!)
    for (const m of style.boxShadow.matchAll(/(rgba?\([^)]+\))[^,]*?(?:\s(\d+(?:\.\d+)?)px)(?:\s+inset)?(?=,|$)/g)) if (parseFloat(m[2]!) >= 2) rings.push(parseColour(m[1]!)!)
    // An outline drawn outside lies on what is around the control; one drawn inside, on the control.
    const around = parseFloat(style.outlineOffset) < 0 ? backdrops(el) : el.parentElement ? backdrops(el.parentElement) : [[255, 255, 255, 1] as RGBA]
    if (!rings.length) return [{ rule: 'focus', element: describe(el), detail: 'focused without a ring' }]
    if (!around) return []
    const best = Math.max(...rings.map((ring) => Math.min(...around.map((b) => ratio(over(ring, b), b)))))
    if (best + 0.005 < 3) return [{ rule: 'focus', element: describe(el), detail: `ring ${best.toFixed(2)}:1 < 3:1` }]
    return []
  }

  // ---- dialogs
  for (const el of page ? document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"], dialog, .van-popup') : []) {
    if (!visible(el) || ariaHidden(el)) continue
    const role = roleOf(el) || (el.tagName === 'DIALOG' ? 'dialog' : '')
    // A drop-down's options open as a menu of items: a menu, not a dialog.
    if (role === 'menu' && el.querySelector('[role="menuitem"]')) continue
    if (role !== 'dialog' && role !== 'alertdialog') faults.push({ rule: 'dialog', element: describe(el), detail: 'an open layer without the dialog role' })
    else if (!nameOf(el, false)) faults.push({ rule: 'dialog', element: describe(el), detail: 'dialog without a name' })
  }
  return faults
}
