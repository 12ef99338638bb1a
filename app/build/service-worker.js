// The app's service worker. It keeps the built app (the shell, its scripts and styles, and the pictures
// shipped with it) in a cache and answers from there first, so the app starts fast and also without
// network. The park's answers never pass through a cache here: only the build's own paths are answered,
// everything else (/wx/, /file/, the server's pictures) goes to the network untouched.
// The build puts `const BUILD = { id, version, files }` before this text (build/service-worker.ts).
/* global BUILD */

const PREFIX = 'lx-shell-'
const OWN = PREFIX + BUILD.id
const META = 'lx-meta'
const scope = new URL(self.registration.scope)
const SHELL = scope.href
const CURRENT = new URL('__lx/current-cache', scope).href

/** The build's own paths under the scope: what a cache may answer. */
const SHIPPED = /^(?:assets|static|icons)\/|^manifest\.webmanifest$|^favicon\.(?:ico|svg|png)$/

let current = null

/** The cache the app runs from: this worker's own build, or a resource package installed since. */
function currentCache() {
  current ??= caches
    .open(META)
    .then((meta) => meta.match(CURRENT))
    .then((answer) => (answer ? answer.text() : OWN))
    .catch(() => OWN)
  return current
}

/**
 * Runs the app from another cache from its next start. The build that ran until now is kept beside it,
 * so that a window still running it finds the screens it has not opened yet; older ones go.
 */
async function useCache(name) {
  const before = await currentCache()
  const meta = await caches.open(META)
  await meta.put(CURRENT, new Response(name))
  current = Promise.resolve(name)
  for (const key of await caches.keys()) if (key.startsWith(PREFIX) && key !== name && key !== before) await caches.delete(key)
}

// A new build of the server takes over at once, from whatever ran before (an installed package included):
// the next start runs on it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(OWN)
      .then((cache) => cache.addAll(BUILD.files.map((f) => new Request(new URL(f, scope).href, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(useCache(OWN))
})

async function answer(request, key) {
  const shell = key === SHELL
  const cache = await caches.open(await currentCache())
  // The shell only from the build in use; a script or picture also from the build kept beside it.
  const kept = (await cache.match(key, { ignoreSearch: shell })) ?? (shell ? undefined : await caches.match(key))
  if (kept) return kept
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const path = url.pathname.slice(scope.pathname.length)
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) {
    event.respondWith(answer(request, SHELL))
    return
  }
  if (SHIPPED.test(path)) event.respondWith(answer(request, url.origin + url.pathname))
})

// The update prompt has written a resource package into a cache of its own: from now on the app runs on it.
self.addEventListener('message', (event) => {
  const data = event.data
  const port = event.ports[0]
  if (!data || data.type !== 'lx-use-cache' || !port) return
  event.waitUntil(
    (async () => {
      try {
        if (typeof data.cache !== 'string' || !data.cache.startsWith(PREFIX) || !(await caches.has(data.cache))) throw new Error('没有这个缓存')
        const cache = await caches.open(data.cache)
        if (!(await cache.match(SHELL))) throw new Error('缓存中没有应用入口')
        await useCache(data.cache)
        port.postMessage({ ok: true })
      } catch (e) {
        port.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) })
      }
    })(),
  )
})
