// Start-up: the registry and the configuration, then the helpers, then the entry page;
// the app-level show handler looks at the launch arguments at launch and on every return.
import { startKit, setAppVersion, keepAppOffline } from './kit'
import { pages, tabBar, loadPage, ENTRY_PAGE } from './pages'
import { appIdentity } from './config'
import { nav, back, msg, modal, actionSheet } from './plugins'
import { installDeepLinks } from './utils/deep-link'
import { filters } from './utils/filters'

setAppVersion({ name: appIdentity.versionName, code: appIdentity.versionCode })
installDeepLinks()

startKit({
  config: { pages, tabBar, loadPage, entry: ENTRY_PAGE, defaultTitle: appIdentity.defaultTitle },
  install(app) {
    const g = app.config.globalProperties
    g.$nav = nav
    g.$back = back
    g.$msg = msg
    g.$modal = modal
    g.$actionSheet = actionSheet
    g.$filters = filters
  },
})
keepAppOffline()
