// Scheduling helpers for work a tap must not wait for.

/**
 * Runs `fn` when the main thread is idle (or after `timeout` ms at the latest). Where the browser
 * cannot tell (Safari), in a task of its own soon after.
 */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 1)
}

/**
 * Resolves once the next frame has been painted: a message posted from the frame's animation
 * callback runs after that frame's rendering. A hidden page draws no frames, so it resolves at once
 * there, and after 100 ms at the latest anywhere.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function' || document.visibilityState === 'hidden') return resolve()
    const timer = setTimeout(resolve, 100)
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        clearTimeout(timer)
        resolve()
      }
      channel.port2.postMessage(0)
    })
  })
}

/** Gives the browser a turn (input, a frame) between two parts of a long piece of work. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(resolve, 0)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(0)
  })
}
