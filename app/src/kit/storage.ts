// Synchronous text storage, the shape a phone platform's key-value store has.
// A storage that refuses (private mode, quota) behaves as an empty one instead of throwing into screens.

export function getStorageSync(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value)
  } catch (e) {
    console.warn('storage write failed', key, e)
  }
}

export function removeStorageSync(key: string): void {
  try {
    window.localStorage.removeItem(key)
  } catch {
    /* nothing stored, nothing to remove */
  }
}
