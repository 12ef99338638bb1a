// The pure rules of the update prompt: whether a version is newer, the kind of a package address, and
// the text on the progress bar's knob.

/** The parts of a version that count: at most four. */
const MAX_PARTS = 4

/**
 * True when `latest` is newer than `installed`. Parts compare as whole numbers; a part of the latest
 * version written with more digits counts as newer even when its number is not larger ("05" after "5"),
 * and at the end the version with more parts is the newer one.
 */
export function needsUpdate(installed: string, latest: string): boolean {
  if (!installed || !latest) return false
  const mine = installed.split('.', MAX_PARTS)
  const theirs = latest.split('.', MAX_PARTS)
  for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
    const a = Number.parseInt(mine[i], 10)
    const b = Number.parseInt(theirs[i], 10)
    if (b > a || theirs[i].length > mine[i].length) return true
    if (b < a) return false
  }
  return theirs.length > mine.length
}

export type PackageKind = 'apk' | 'wgt' | 'address'

/** A full package, a resource package, or an address the system opens (a store page). */
export function packageKind(address: string): PackageKind {
  if (address.endsWith('.apk')) return 'apk'
  if (address.endsWith('.wgt')) return 'wgt'
  return 'address'
}

const MB = 1024 * 1024

/** The knob's text: the percentage, or, while it is 0 (no total known yet), the megabytes received. */
export function progressText(percent: number, downloadedBytes: number): string {
  return percent > 0 ? `${percent}%` : `${(downloadedBytes / MB).toFixed(2)}M`
}

/** The whole percentage of a download, 0 while its size is unknown. */
export function percentOf(downloaded: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((100 * downloaded) / total)) : 0
}
