import { HOME_PATH } from '@/jobs'

/** A place inside the console to come back to after signing in; anything else goes to the first screen. */
export function returnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || /^\/(login|password)(?:[/?#]|$)/.test(value)) {
    return HOME_PATH
  }
  return value
}
