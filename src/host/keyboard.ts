// The keyboard for the kit's controls. Vant draws many controls as plain elements that listen for
// taps only: picker rows, clickable cells, drop-down titles and options, switches, radios, tiles'
// delete marks; a read-only field opens its picker on a tap. One listener on the document gives
// them the keys a keyboard user expects, for every screen at once:
// - Enter and Space act as a tap (and open a read-only field's picker);
// - in a picker, the arrows move the rows of a column (Up/Down, Home/End) and go from column to
//   column (Left/Right); Enter confirms; each column is one Tab stop, at its chosen row;
// - in a drop-down menu, Up/Down go from option to option;
// - Escape closes the top layer the way Back does (the layer's history entry goes with it);
// - a layer opened from the keyboard takes the focus (its chosen row, its chosen option, or
//   itself), Tab stays in it, and the focus returns to the control that opened it when it closes.
//   A layer opened by a tap leaves the focus alone: giving it back to a text field would bring the
//   phone's keyboard up again.

import type { LayerStack } from './layers'

/** The kit's controls that have no key handling of their own. */
const TAP_ON_KEYS = [
  '.van-picker-column__item',
  '.van-cell[role="button"]',
  '.van-dropdown-menu__item',
  '.van-dropdown-item__option',
  '.van-uploader__preview-delete',
  '.van-switch',
  '.van-radio',
  '.van-checkbox',
  '.van-tab',
  '.van-share-sheet__option',
  '.van-field__control[readonly]',
].join(', ')
const READONLY_CONTROL = '.van-field__control[readonly]'

const OPTION = '.van-picker-column__item'
const ENABLED_OPTION = `${OPTION}:not(.van-picker-column__item--disabled)`
const SELECTED_OPTION = `${OPTION}--selected`
const COLUMN = '.van-picker-column'
const MENU_ITEM = '[role="menuitem"]'
/** How often and how long an opening layer is looked at for where its focus goes (2 s in all). */
const ENTRY_RETRY_MS = 50
const ENTRY_TRIES = 40
/** A closing layer's transition: the focus is looked at again once it has ended. */
const CLOSE_SETTLE_MS = 400
/** What happens this soon after a key press (a layer opening, a row focused) came from the keyboard. */
const KEY_OPENS_MS = 1000
const FOCUSABLE = 'button:not(:disabled), a[href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])'

export interface KeyboardOptions {
  layers: LayerStack
  /** The Back move: the browser's back, which closes the top layer through the history binding. */
  back: () => void
  doc?: Document
}

const isElement = (target: EventTarget | null): target is HTMLElement => target instanceof HTMLElement

/** Drawn now: not under a `display: none` (a closed popup is hidden by one, its content with it). */
function shown(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility()
  for (let at: HTMLElement | null = el; at; at = at.parentElement) if (at.style.display === 'none') return false
  return el.isConnected
}

function columnOptions(column: Element): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(OPTION)]
}

function chosenOption(column: Element): HTMLElement | undefined {
  return column.querySelector<HTMLElement>(SELECTED_OPTION) ?? column.querySelector<HTMLElement>(ENABLED_OPTION) ?? undefined
}

/** One Tab stop per column: its chosen row (`chosen` where the choice has just moved). */
function rove(picker: Element, chosen?: HTMLElement) {
  for (const column of picker.querySelectorAll(COLUMN)) {
    const stop = chosen && column.contains(chosen) ? chosen : chosenOption(column)
    for (const option of columnOptions(column)) option.tabIndex = option === stop ? 0 : -1
  }
}

/** Focuses without scrolling: a picker's column is clipped and moved by a transform, not scrolled. */
function focusQuietly(el: HTMLElement) {
  el.focus({ preventScroll: true })
}

/** The row `step` rows from `from` (or the first/last), skipping disabled rows. */
function optionAt(column: Element, from: HTMLElement, key: string): HTMLElement | undefined {
  const options = columnOptions(column)
  const enabled = (o: HTMLElement) => !o.classList.contains('van-picker-column__item--disabled')
  const at = options.indexOf(from)
  if (key === 'Home') return options.find(enabled)
  if (key === 'End') return options.findLast(enabled)
  const step = key === 'ArrowUp' ? -1 : key === 'PageUp' ? -5 : key === 'PageDown' ? 5 : 1
  let index = Math.max(0, Math.min(options.length - 1, at + step))
  while (options[index] && !enabled(options[index]!)) index += Math.sign(step)
  return options[index] && index !== at ? options[index] : undefined
}

function movePicker(event: KeyboardEvent, option: HTMLElement): boolean {
  const column = option.closest(COLUMN)
  const picker = option.closest('.van-picker')
  if (!column || !picker) return false
  if (['ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'].includes(event.key)) {
    const next = optionAt(column, option, event.key)
    if (next) {
      next.click()
      rove(picker, next)
      focusQuietly(next)
    }
    return true
  }
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
    const columns = [...picker.querySelectorAll(COLUMN)]
    const other = columns[columns.indexOf(column) + (event.key === 'ArrowLeft' ? -1 : 1)]
    const target = other && chosenOption(other)
    if (target) {
      rove(picker)
      focusQuietly(target)
    }
    return true
  }
  if (event.key === 'Enter') {
    if (!option.matches(SELECTED_OPTION)) option.click()
    picker.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    return true
  }
  return false
}

function moveMenu(event: KeyboardEvent, item: HTMLElement): boolean {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false
  const items = [...(item.closest('[role="menu"]') ?? item.parentElement!).querySelectorAll<HTMLElement>(MENU_ITEM)]
  const next = items[items.indexOf(item) + (event.key === 'ArrowUp' ? -1 : 1)]
  next?.focus()
  return true
}

/** The layer drawn on top: the visible popup with the highest stacking order (toasts are not layers). */
export function topPopup(doc: Document): HTMLElement | undefined {
  let top: HTMLElement | undefined
  let topZ = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast):not(.van-notify)')) {
    if (!shown(el)) continue
    const z = Number(doc.defaultView?.getComputedStyle(el).zIndex) || 0
    if (z >= topZ) [top, topZ] = [el, z]
  }
  return top
}

/** Where the focus goes in an opened layer: a picker's chosen row, a menu's chosen option, else the layer. */
function entryPoint(layer: HTMLElement): HTMLElement {
  const picker = layer.querySelector('.van-picker')
  if (picker) {
    rove(picker)
    const first = picker.querySelector(COLUMN)
    const chosen = first && chosenOption(first)
    if (chosen) return chosen
  }
  return layer.querySelector<HTMLElement>(`${MENU_ITEM}[tabindex="0"]`) ?? layer.querySelector<HTMLElement>(MENU_ITEM) ?? layer
}

function tabbables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
}

export function installKeyboard({ layers, back, doc = document }: KeyboardOptions): () => void {
  const openers: Array<{ id: number; opener: HTMLElement | null; layer?: HTMLElement }> = []
  let lastOutside: HTMLElement | undefined
  let lastKey = -Infinity
  const now = () => (doc.defaultView ?? window).performance.now()
  const onPointerdown = () => void (lastKey = -Infinity)
  const fromKeys = () => now() - lastKey <= KEY_OPENS_MS

  const onKeydown = (event: KeyboardEvent) => {
    lastKey = now()
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return
    const target = isElement(event.target) ? event.target : null
    if (event.key === 'Escape') {
      if (layers.open.some((layer) => layer.drawn)) {
        event.preventDefault()
        back()
      }
      return
    }
    if (event.key === 'Tab' && layers.open.some((layer) => layer.drawn)) {
      const layer = topPopup(doc)
      if (!layer) return
      const stops = tabbables(layer)
      const inside = !!target && layer.contains(target)
      if (!stops.length) {
        event.preventDefault()
        layer.focus()
      } else if (!inside || (event.shiftKey ? target === stops[0] || target === layer : target === stops.at(-1))) {
        event.preventDefault()
        ;(event.shiftKey ? stops.at(-1)! : stops[0]!).focus()
      }
      return
    }
    if (!target) return
    const option = target.closest<HTMLElement>(OPTION)
    if (option && movePicker(event, option)) return event.preventDefault()
    if (target.matches(MENU_ITEM) && moveMenu(event, target)) return event.preventDefault()
    if ((event.key === 'Enter' || event.key === ' ') && target.matches(TAP_ON_KEYS)) {
      event.preventDefault()
      target.click()
    }
  }

  // A column entered by Tab is entered at its chosen row. A read-only field whose row is itself a
  // Tab stop (it opens a picker) is one stop: the kit drops the focus of its read-only input at
  // once, which would leave the keyboard nowhere.
  const onFocusin = (event: FocusEvent) => {
    if (!isElement(event.target)) return
    if (!event.target.closest('.van-popup')) lastOutside = event.target
    const field = event.target.closest<HTMLElement>('.van-field[tabindex="0"]')
    const control = field?.querySelector<HTMLElement>(READONLY_CONTROL)
    if (field && control) {
      control.tabIndex = -1
      if (event.target === control) focusQuietly(field)
      return
    }
    const option = event.target.closest<HTMLElement>(OPTION)
    // A row focused by a tap or a click is left to the kit: it is being chosen.
    if (!option || !fromKeys()) return
    const column = option.closest(COLUMN)!
    // The browser scrolled the clipped column to show the row it focused: undo that.
    column.scrollTop = 0
    if (isElement(event.relatedTarget) && column.contains(event.relatedTarget)) return
    const chosen = chosenOption(column)
    const picker = option.closest('.van-picker')
    if (picker) rove(picker)
    if (chosen && chosen !== option) focusQuietly(chosen)
  }

  const unsubscribe = layers.subscribe((change) => {
    if (!change.layer.drawn) return
    if (change.kind === 'open') {
      if (!fromKeys()) return
      // The control that opened the layer; a screen may have dropped its focus on the way (to put
      // the phone's keyboard away), then it is the control focused last.
      const active = doc.activeElement
      const opener = isElement(active) && active !== doc.body ? active : lastOutside?.isConnected ? lastOutside : null
      const entry: (typeof openers)[number] = { id: change.layer.id, opener }
      openers.push(entry)
      // The layer is drawn on the next frame; its content (a picker's rows, once its table has
      // loaded, drawn afresh) may come later: until the focus is on something inside it, look again.
      const view = doc.defaultView ?? window
      let tries = ENTRY_TRIES
      const enter = () => {
        const layer = topPopup(doc)
        if (!openers.includes(entry)) return
        if (layer) {
          entry.layer = layer
          const inside = layer.contains(doc.activeElement) && doc.activeElement !== layer
          if (inside) return
          const target = entryPoint(layer)
          if (target !== layer || doc.activeElement !== layer) focusQuietly(target)
          if (target !== layer) return
        }
        if (--tries > 0) view.setTimeout(enter, ENTRY_RETRY_MS)
      }
      view.requestAnimationFrame(() => view.setTimeout(enter, ENTRY_RETRY_MS))
    } else {
      const at = openers.findIndex((o) => o.id === change.layer.id)
      if (at < 0) return
      const [{ opener, layer }] = openers.splice(at, 1) as [(typeof openers)[number]]
      if (!opener) return
      // The focus is lost when it is nowhere, or still in the closing layer (which hides it when
      // its transition ends): it goes back to the control that opened the layer.
      const lost = () => {
        const active = doc.activeElement
        if (!isElement(active) || active === doc.body || !shown(active)) return true
        const inLayer = active.closest('.van-popup')
        return !!inLayer && (!layer || inLayer === layer)
      }
      const giveBack = () => void (opener.isConnected && shown(opener) && lost() && focusQuietly(opener))
      giveBack()
      ;(doc.defaultView ?? window).setTimeout(giveBack, CLOSE_SETTLE_MS)
    }
  })

  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', onFocusin)
  doc.addEventListener('pointerdown', onPointerdown, true)
  return () => {
    unsubscribe()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', onFocusin)
    doc.removeEventListener('pointerdown', onPointerdown, true)
  }
}
