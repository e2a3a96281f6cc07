// Installs the app's service worker (public/sw.js), which keeps the app shell for starts without
// the network. A new version's worker installs in the background and then waits; it takes over
//  - at once when this page already runs its shell (the page itself came from the network, so
//    nothing the page holds belongs to the old version), or
//  - otherwise at the next start, when no page uses the old version any more.
// The page is never reloaded under the user: a page of the old version keeps its old worker.

/** The address of the page's own entry script: the worker compares it with its shell's files. */
function entryScriptPath(doc: Document): string | undefined {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]')
  if (!script) return undefined
  try {
    return new URL(script.src, doc.baseURI).pathname
  } catch {
    return undefined
  }
}

export function offerTakeOver(worker: ServiceWorker | null | undefined, entry: string | undefined): void {
  if (worker && entry) worker.postMessage({ type: 'corvana:activate', entry })
}

export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker
  if (!container) return
  const entry = entryScriptPath(win.document)
  const register = () =>
    container
      .register('/sw.js', { scope: '/' })
      .then((registration) => {
        const watch = (installing: ServiceWorker | null) =>
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offerTakeOver(installing, entry)
          })
        offerTakeOver(registration.waiting, entry)
        watch(registration.installing)
        registration.addEventListener('updatefound', () => watch(registration.installing))
        // Asks the server for a newer worker on each start (the browser checks on its own only now and then).
        return registration.update()
      })
      // Without the network (or with workers disabled) the installed worker, if any, goes on serving.
      .catch(() => {})
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
