// Types of the size budget's helpers, for the browser journey that checks what a real first load fetches.

export interface FirstLoad {
  /** JS files, as paths under the build folder ("assets/index-….js") */
  js: string[]
  css: string[]
  /** the home screen is a chunk of its own (else it is part of the entry) */
  homeChunk: boolean
}

export const JS_FACTOR: number
export const CSS_LIMIT: number
export const HOME_SCREEN: string

/** the files of the app's first load in a build folder (app/dist by default) */
export function firstLoadOf(dir?: string): FirstLoad
