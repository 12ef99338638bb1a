import type { Component } from 'vue'

export interface PageDef {
  path: string
  /** fixed title-bar text; the kit's default title when absent */
  title?: string
  /** reacts to the pull-down gesture */
  refresh?: boolean
  /** hides the kit's title bar; the screen draws its own header */
  ownTitleBar?: boolean
}

export interface TabDef {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabDef[]
}

export interface KitConfig {
  pages: PageDef[]
  tabBar: TabBarDef
  entry: string
  defaultTitle: string
  loadPage: (path: string) => () => Promise<Component>
}

let config: KitConfig | null = null

export function setKitConfig(c: KitConfig): void {
  config = c
}

export function kitConfig(): KitConfig {
  if (!config) throw new Error('the screen kit is not set up')
  return config
}

export function findPage(path: string): PageDef | undefined {
  return kitConfig().pages.find((p) => p.path === path)
}

export function isTabPage(path: string): boolean {
  return kitConfig().tabBar.list.some((t) => t.pagePath === path)
}
