// Unit tests of the page stack: a registry of made-up pages, every one drawn by the same component.

import type { Component } from 'vue'
import { setKitConfig, type PageDef } from './registry'

/** Registers `pages` with the tab bar made of `tabs` (the first is the entry), each page drawing `screen`. */
export function setTestRegistry(pages: PageDef[], tabs: string[], screen: Component): void {
  setKitConfig({
    pages,
    tabBar: {
      color: '',
      selectedColor: '',
      backgroundColor: '',
      list: tabs.map((pagePath, i) => ({ pagePath, text: String.fromCharCode(65 + i), iconPath: '', selectedIconPath: '' })),
    },
    entry: tabs[0],
    defaultTitle: 'T',
    loadPage: () => () => Promise.resolve(screen),
  })
}
