/* Adds the in-app browser's extra request headers (the sign-in token) to the
 * requests of the app's web frames, for the one host the app named and no other.
 * An iframe cannot set request headers itself; this worker does it for it.
 * Nothing here may log a header value. */
'use strict'

/* ---- The app itself, for a start without network ----
 * The build writes its name and its files into APP_BUILD (empty when the app is served
 * by the dev server: nothing is kept then). Each build is kept whole in a cache of its own,
 * filled before this worker takes over; a start opens the build that was kept, so a page
 * never mixes two builds. The next build is fetched in the background and opens at the
 * next start. */
const APP_BUILD = { id: '', shell: '', files: [] }
const APP_CACHES = 'qv-app-'
const APP_CACHE = APP_CACHES + APP_BUILD.id
const APP_SCOPE = self.registration.scope
const APP_SHELL = new URL('index.html', APP_SCOPE).href
const APP_CONFIG = new URL('config.json', APP_SCOPE).href
const APP_ASSETS = new URL('assets/', APP_SCOPE).href
const APP_FILES = new Set(APP_BUILD.files.map((f) => new URL(f, APP_SCOPE).href))

async function keepBuild() {
  const cache = await caches.open(APP_CACHE)
  const files = [...APP_FILES].filter((url) => url !== APP_SHELL)
  // hashed files never change; the others are checked with the service
  await cache.addAll(files.map((url) => new Request(url, { cache: url.startsWith(APP_ASSETS) ? 'default' : 'no-cache' })))
  // the page that names the files goes in last, and only the one of this build
  const shell = await fetch(APP_SHELL, { cache: 'no-cache' })
  const digest = await crypto.subtle.digest('SHA-256', await shell.clone().arrayBuffer())
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
  if (!shell.ok || hex !== APP_BUILD.shell) throw new Error('the service has another build than this worker')
  await cache.put(APP_SHELL, shell)
  await cache.add(new Request(APP_CONFIG, { cache: 'no-cache' })).catch(() => {})
}

/** once a start runs on this build, the builds before it are no longer needed */
async function dropOtherBuilds() {
  for (const name of await caches.keys()) if (name.startsWith(APP_CACHES) && name !== APP_CACHE) await caches.delete(name)
}

async function startApp(event) {
  const shell = await (await caches.open(APP_CACHE)).match(APP_SHELL)
  if (!shell) return fetch(event.request)
  event.waitUntil(dropOtherBuilds())
  return shell
}

// the service's addresses: fresh when it answers, the last ones kept when it does not
async function appConfig(req) {
  try {
    const res = await fetch(req)
    if (res.ok) await (await caches.open(APP_CACHE)).put(APP_CONFIG, res.clone())
    return res
  } catch (e) {
    const kept = await caches.match(APP_CONFIG, { cacheName: APP_CACHE })
    if (kept) return kept
    throw e
  }
}

// hashed files of any kept build (a page of the previous build may still ask for its own)
async function appFile(req) {
  return (await caches.match(req)) || fetch(req)
}

if (APP_BUILD.files.length) {
  self.addEventListener('install', (event) => event.waitUntil(keepBuild()))
  // Added before the frame headers' listener, so it runs first: the app's own files are
  // answered here and go no further; a navigation goes on to it as well, to note which
  // client is a frame.
  self.addEventListener('fetch', (event) => {
    const req = event.request
    if (req.method !== 'GET') return
    const url = req.url.split('#')[0]
    if (req.mode === 'navigate') {
      const page = url.split('?')[0]
      if (req.destination === 'document' && (page === APP_SCOPE || page === APP_SHELL)) event.respondWith(startApp(event))
      return
    }
    if (url === APP_CONFIG) event.respondWith(appConfig(req))
    else if (APP_FILES.has(url) || url.startsWith(APP_ASSETS)) event.respondWith(appFile(req))
    else return
    event.stopImmediatePropagation()
  })
}

const CACHE = 'qv-frame-headers'
// a synthetic key; this worker never answers a request from this cache
const KEY = new URL('__qv-frame-headers__', self.registration.scope).href

/** origin -> { name: value } */
let extras = new Map()
/** clientId -> true for a frame the app's own window embedded, false for anything else */
const frames = new Map()
let restored = false
let saving = Promise.resolve()

// The worker is stopped when idle and started again for the next event: what the
// app told it comes back from Cache Storage, and the live frames from the clients.
const restoring = (async () => {
  try {
    const res = await (await caches.open(CACHE)).match(KEY)
    if (res) extras = toMap(await res.json())
  } catch {
    extras = new Map()
  }
  try {
    // a frame found here may be anyone's: who embedded it is no longer known, so it gets nothing
    for (const c of await self.clients.matchAll({ includeUncontrolled: true })) {
      if (!frames.has(c.id)) frames.set(c.id, false)
    }
  } catch {
    // classified one by one as their requests come
  }
  restored = true
})()

function toMap(saved) {
  const map = new Map()
  if (!saved || typeof saved !== 'object') return map
  for (const [origin, headers] of Object.entries(saved)) {
    const clean = cleanHeaders(headers)
    if (isOrigin(origin) && clean && Object.keys(clean).length) map.set(origin, clean)
  }
  return map
}

function isOrigin(value) {
  if (typeof value !== 'string') return false
  try {
    const u = new URL(value)
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === value
  } catch {
    return false
  }
}

/** string pairs the Headers class accepts, or null */
function cleanHeaders(value) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const out = {}
  for (const [name, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null
    out[name] = v
  }
  try {
    new Headers(out)
  } catch {
    return null
  }
  return out
}

function persist() {
  const snapshot = JSON.stringify(Object.fromEntries(extras))
  const empty = extras.size === 0
  saving = saving.then(async () => {
    const cache = await caches.open(CACHE)
    if (empty) await cache.delete(KEY)
    else await cache.put(KEY, new Response(snapshot, { headers: { 'Content-Type': 'application/json' } }))
  })
  return saving
}

async function apply(data) {
  await restoring
  if (!data || typeof data !== 'object') return false
  if (data.type === 'clear') {
    if (data.origin === undefined) extras.clear()
    else if (isOrigin(data.origin)) extras.delete(data.origin)
    else return false
  } else if (data.type === 'headers') {
    const headers = cleanHeaders(data.headers)
    if (!isOrigin(data.origin) || !headers) return false
    if (Object.keys(headers).length) extras.set(data.origin, headers)
    else extras.delete(data.origin)
  } else {
    return false
  }
  await persist()
  return true
}

function extraFor(url) {
  try {
    return extras.get(new URL(url).origin) || null
  } catch {
    return null
  }
}

function rememberFrame(id, ours) {
  if (!id) return
  // ids of closed frames are never reused; drop them all now and then
  if (frames.size > 500) frames.clear()
  frames.set(id, ours)
}

// ---- Whose frame: the headers go only to frames that the app's own window embedded ----
// A page elsewhere (another port of the same host is the same site, and so reaches this worker)
// may frame the web host's pages too; those frames get nothing. A frame's navigation is ours when
// the app's window, or a frame of ours following a link, started it.

function isOwnAddress(url) {
  try {
    return new URL(url).origin === self.location.origin
  } catch {
    return false
  }
}

async function embeddedByApp(event) {
  const id = event.clientId
  if (id) {
    // a link followed within a frame of ours
    if (frames.get(id) === true) return true
    const client = await self.clients.get(id).catch(() => undefined)
    if (client) return client.type === 'window' && client.frameType === 'top-level'
  }
  // the browser did not say who started it: only a page of our own origin sends its address as referrer
  return isOwnAddress(event.request.referrer)
}

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('message', (event) => {
  const port = event.ports && event.ports[0]
  event.waitUntil(
    apply(event.data).then(
      (ok) => port && port.postMessage({ ok }),
      () => port && port.postMessage({ ok: false }),
    ),
  )
})

// respondWith must be decided while the event is dispatched, so the checks that
// leave a request alone are synchronous; only a frame's navigation to a host with
// headers (and, in the short start-up window, to any host) and the requests of
// frames of ours take the slower path.
self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return

  if (req.mode === 'navigate') {
    const nested = req.destination === 'iframe' || req.destination === 'frame'
    if (!nested || (restored && !extraFor(req.url))) {
      rememberFrame(event.resultingClientId, false)
      return
    }
    event.respondWith(navigate(event))
    return
  }

  if (!event.clientId || (restored && !extraFor(req.url))) return
  if (frames.get(event.clientId) !== true) return
  event.respondWith(subresource(event))
})

function merged(source, extra) {
  const headers = new Headers()
  source.forEach((value, name) => headers.set(name, value))
  for (const [name, value] of Object.entries(extra)) headers.set(name, value)
  return headers
}

async function navigate(event) {
  const req = event.request
  await restoring
  const ours = await embeddedByApp(event)
  rememberFrame(event.resultingClientId, ours)
  const extra = ours && extraFor(req.url)
  if (!extra) return fetch(req)
  try {
    // a navigation request cannot be copied with new options; build it afresh.
    // 'same-origin' keeps the headers from following a redirect to another host,
    // and 'manual' hands the redirect back to the frame, which asks again.
    return await fetch(
      new Request(req.url, {
        method: 'GET',
        headers: merged(req.headers, extra),
        credentials: 'same-origin',
        redirect: 'manual',
        mode: 'same-origin',
        cache: req.cache,
        referrer: req.referrer,
        referrerPolicy: req.referrerPolicy,
      }),
    )
  } catch {
    return fetch(req)
  }
}

async function subresource(event) {
  const req = event.request
  await restoring
  const extra = extraFor(req.url)
  if (!extra) return fetch(req)

  const sameOrigin = new URL(req.url).origin === self.location.origin
  // a header of our own turns a no-cors request into one the other host must allow
  if (!sameOrigin && req.mode !== 'cors') return fetch(req)
  // new options reset the referrer to this worker's address unless given again
  const init = { headers: merged(req.headers, extra), referrer: req.referrer, referrerPolicy: req.referrerPolicy }
  // a followed redirect must not carry the headers to another host
  if (sameOrigin) init.mode = 'same-origin'
  else if (req.redirect === 'follow') init.redirect = 'manual'
  try {
    const res = await fetch(new Request(req, init))
    if (res.type === 'opaqueredirect' && req.redirect !== 'manual') return fetch(req)
    return res
  } catch {
    // e.g. a redirect to another host: ask again as the page asked, without them
    return fetch(req)
  }
}
