// The offline worker's static routes (sw.js imports this file; see scripts/offlineWorker.ts).
// Where the browser has them (Chrome 123 on), they are settled when the worker installs and
// followed without waking it:
//  - the build's files race the network (for the hashed ones, the browser's own cache) against
//    the worker's copy: a start never waits for a worker that had stopped, and with no network
//    the copy still answers;
//  - what the worker never keeps (the service's calls, uploads, shared links' pages) goes
//    straight to the network, so a call never waits on the worker either;
//  - the page itself stays the worker's, so the page and the chunks it names are of one version
//    until a new worker takes over.
// Elsewhere the worker answers everything as before.

/** The rules for a worker at `location` (its script's address: the app's folder is its scope). */
self.staticRoutes = function staticRoutes(location) {
  const { protocol, hostname, port } = location
  const at = (path) => ({ urlPattern: { protocol, hostname, port, pathname: new URL(path, location.href).pathname } })
  const files = [at('assets/*'), at('icons/*'), at('static/*'), at('favicon.png')]
  const page = [at('./'), at('index.html')]
  return [
    { condition: { or: files }, source: 'race-network-and-fetch-handler' },
    { condition: { not: { or: [...files, ...page] } }, source: 'network' },
  ]
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  // A browser that reads the rules otherwise refuses them: the worker then answers everything.
  try {
    event.waitUntil(Promise.resolve(event.addRoutes(self.staticRoutes(self.location))).catch(() => undefined))
  } catch {
    // as above
  }
})
