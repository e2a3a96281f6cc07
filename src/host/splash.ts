// The splash screen covers the app until its first screen has something to show: a screen that
// fetches its first content (home) holds it until that content is drawn, so no empty shell shows
// in between. It never stays longer than SPLASH_MAX_MS after the first screen was set up.

export const SPLASH_MAX_MS = 2500

let holds = 0
let released = false
const waiting = new Set<() => void>()

function release() {
  if (released) return
  released = true
  for (const listener of [...waiting]) listener()
  waiting.clear()
}

/** Called while a first screen is set up: the splash waits for `drawn()`. */
export function holdSplash(): { drawn(): void } {
  holds++
  let done = false
  return {
    drawn() {
      if (done) return
      done = true
      if (--holds === 0) release()
    },
  }
}

/** Runs `remove` once the holds are over (at once when there are none), or after `maxMs`. */
export function whenSplashMayGo(remove: () => void, maxMs = SPLASH_MAX_MS): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    clearTimeout(timer)
    remove()
  }
  const timer = setTimeout(once, maxMs)
  if (released || holds === 0) return once()
  waiting.add(once)
}

let remover: (() => void) | undefined

/** What takes the splash away (the start-up code's); it runs once however often it is asked. */
export function setSplashRemover(remove: () => void): void {
  let done = false
  remover = () => {
    if (done) return
    done = true
    remove()
  }
}

/** Takes the splash away now: the first screen drew, or cannot (its chunk failed to load). */
export function dropSplash(): void {
  remover?.()
}

/** For tests: back to the start state. */
export function resetSplash(): void {
  remover = undefined
  holds = 0
  released = false
  waiting.clear()
}
