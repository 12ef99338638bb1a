// Overlays that the browser's back button closes before the page stack moves.

type Closer = () => void
const open: Closer[] = []

/** Registers an open overlay; returns the function that forgets it again once it closed. */
export function trackOverlay(close: Closer): () => void {
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the top overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}
