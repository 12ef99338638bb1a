import type { Component } from 'vue'

// The map of every screen's chunk (with the list of files each one needs) is a chunk of its own: it
// grows with every screen, and the first screen needs none of it. The login group shares one chunk.
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/**', '!./pages/home/home.vue'])
const loginScreens = import.meta.glob<{ default: Component }>('./pages/login/**/*.vue')

/** The loader of a screen file ("./pages/x/y.vue"), or undefined when the screen is not built. */
export function screenLoader(file: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[file] ?? loginScreens[file]
}
