// Code that the first screen does not need: fetched on first use, then at hand synchronously.

export interface OnDemand<T> {
  /** the module once it has arrived, else null */
  readonly ready: T | null
  /** the module, fetched once; a failed fetch is tried again on the next call */
  load(): Promise<T>
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let ready: T | null = null
  let pending: Promise<T> | null = null
  return {
    get ready() {
      return ready
    },
    load() {
      pending ??= fetch().then(
        (m) => (ready = m),
        (e: unknown) => {
          pending = null
          throw e
        },
      )
      return pending
    },
  }
}
