// Layers: what is drawn over a screen and closes before it — dialogs, popups, pickers, action
// sheets, dropdown menus, picture previews. The browser's back button (Android's back gesture)
// closes the top layer only; the screen goes on the next Back. The browser history binding
// (browser-history.ts) gives each open layer one history entry and asks this stack to close the
// top layer when the user goes back from it.
//
// Every Vant component of that kind is drawn by Vant's Popup, so tracking Popup tracks them all,
// also the ones Vant mounts by itself (`showDialog`, `showImagePreview`). Toasts and notifies are
// Popups too, but they are not layers: they never take the back button.

import { Popup } from 'vant/es/popup'
import { getCurrentInstance, nextTick, onBeforeUnmount, watch } from 'vue'

export interface Layer {
  readonly id: number
  /** The screen (its instance id) in front when the layer opened. */
  readonly owner: number | undefined
  /**
   * Something is drawn for it (a popup, a dialog). A changed form's hold on Back is a layer
   * with nothing drawn: Back asks through it, but no focus goes into it or comes back from it.
   */
  readonly drawn: boolean
}

export interface LayerHandle {
  /** The layer closed by other means than Back (a button, a tap outside, its screen closing). */
  closed(): void
}

export type LayerChange = { kind: 'open'; layer: Layer } | { kind: 'close'; layer: Layer; byBack: boolean }

export interface LayerStack {
  /** Open layers, oldest first. */
  readonly open: readonly Layer[]
  /** Opens a layer; `closeByBack` closes it when the user goes back from it. */
  push(closeByBack: () => void, options?: { drawn?: boolean }): LayerHandle
  /** The open layers of one screen, oldest first. */
  of(owner: number | undefined): Layer[]
  /** Closes the `count` newest layers of `owner`, newest first, as the back button does. */
  closeByBack(owner: number | undefined, count: number): void
  /** Who owns a layer that opens now: the screen in front. */
  setOwner(current: () => number | undefined): void
  subscribe(listener: (change: LayerChange) => void): () => void
}

interface OpenLayer extends Layer {
  closeByBack: () => void
}

export function createLayerStack(): LayerStack {
  const open: OpenLayer[] = []
  const listeners = new Set<(change: LayerChange) => void>()
  let owner: () => number | undefined = () => undefined
  let nextId = 1
  const emit = (change: LayerChange) => {
    for (const listener of [...listeners]) listener(change)
  }
  const remove = (layer: OpenLayer) => {
    const at = open.indexOf(layer)
    if (at < 0) return false
    open.splice(at, 1)
    return true
  }

  return {
    open,
    push(closeByBack, options) {
      const layer: OpenLayer = { id: nextId++, owner: owner(), closeByBack, drawn: options?.drawn ?? true }
      open.push(layer)
      emit({ kind: 'open', layer })
      return {
        closed() {
          if (remove(layer)) emit({ kind: 'close', layer, byBack: false })
        },
      }
    },
    of: (who) => open.filter((layer) => layer.owner === who),
    closeByBack(who, count) {
      const newest = open.filter((layer) => layer.owner === who).slice(-Math.max(0, count)).reverse()
      for (const layer of newest) {
        remove(layer)
        emit({ kind: 'close', layer, byBack: true })
        layer.closeByBack()
      }
    },
    setOwner(current) {
      owner = current
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The page's one layer stack. */
export const layers = createLayerStack()

const NOT_LAYERS = new Set(['van-toast', 'van-notify'])
let tracked = false
let tracking: LayerStack = layers

interface PopupProps {
  show: boolean
  beforeClose?: (action?: string) => unknown
}

/** Asks the popup's `beforeClose` (without an action, as a close by Back) and resolves whether it may close. */
async function mayClose(props: PopupProps): Promise<boolean> {
  if (!props.beforeClose) return true
  try {
    return Boolean(await props.beforeClose())
  } catch {
    // A refusing interceptor keeps the popup open, as Vant does.
    return false
  }
}

/**
 * Makes every Vant popup a layer of `stack`. Vant's own closing on `popstate` is turned off: it
 * would close every open popup at once (and the screen would go too); the back button is handled
 * once, by the history binding.
 */
export function trackVantPopups(stack: LayerStack = layers): void {
  tracking = stack
  if (tracked) return
  tracked = true
  const component = Popup as unknown as { setup: (props: PopupProps, ctx: { emit: (event: string, ...args: unknown[]) => void }) => unknown }
  const setup = component.setup
  component.setup = (props, ctx) => {
    const parentName = getCurrentInstance()?.parent?.type.name
    if (parentName && NOT_LAYERS.has(parentName)) return setup(props, ctx)

    const stack = tracking
    let handle: LayerHandle | undefined
    const closeByBack = async () => {
      handle = undefined
      if (!(await mayClose(props))) {
        if (props.show && !handle) handle = stack.push(closeByBack)
        return
      }
      ctx.emit('update:show', false)
      await nextTick()
      // A popup that ignores `update:show` and closes on a tap outside only.
      if (props.show) ctx.emit('clickOverlay', new Event('click'))
      await nextTick()
      // Still up: it stays a layer, with a history entry of its own again.
      if (props.show && !handle) handle = stack.push(closeByBack)
    }
    watch(
      () => props.show,
      (show) => {
        if (show && !handle) handle = stack.push(closeByBack)
        else if (!show && handle) {
          handle.closed()
          handle = undefined
        }
      },
      { immediate: true },
    )
    onBeforeUnmount(() => {
      handle?.closed()
      handle = undefined
    })
    const unclosable = new Proxy(props, { get: (target, key) => (key === 'closeOnPopstate' ? false : Reflect.get(target, key)) })
    return setup(unclosable, ctx)
  }
}
