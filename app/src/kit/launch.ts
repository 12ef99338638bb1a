// Launch arguments and foreground events on the web.
// The launch arguments are the `link` query field of the address the app was opened with
// (the share page forwards to it). A link is reported once: after a reader took it, later
// foreground events see none until a new link opens the app.

let pending: string | null = null
const showHandlers: Array<() => void> = []
const hideHandlers: Array<() => void> = []

export function captureLaunchArgs(loc: Location = window.location): void {
  const params = new URLSearchParams(loc.search)
  const link = params.get('link')
  if (link === null) return
  pending = link
  // Drop the field from the address so a reload does not open the same item again.
  params.delete('link')
  const qs = params.toString()
  const clean = loc.pathname + (qs ? '?' + qs : '') + loc.hash
  try {
    window.history.replaceState(window.history.state, '', clean)
  } catch {
    /* an address we cannot rewrite keeps the field; the link is still reported once */
  }
}

/** The launch arguments not yet handled, or '' when there are none. Taking them consumes them. */
export function takeLaunchArgs(): string {
  const link = pending ?? ''
  pending = null
  return link
}

export function onAppShow(handler: () => void): void {
  showHandlers.push(handler)
}

export function onAppHide(handler: () => void): void {
  hideHandlers.push(handler)
}

export function emitAppShow(): void {
  for (const h of showHandlers) h()
}

let listening = false

export function listenForeground(): void {
  if (listening) return
  listening = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emitAppShow()
    else for (const h of hideHandlers) h()
  })
}
