// The web app's service worker: Angular's worker, which starts the app from its cache, with the
// service's calls and other sites' requests kept out of its hands. A request the worker does not
// answer goes to the network as if no worker were there, so a service call offline fails as a
// network failure and is never answered from a cache, and another site's files (map tiles) keep the
// page's own rules instead of the worker's.
const SERVICE_PATH = /\/marvoliservices(\/|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || SERVICE_PATH.test(url.pathname)) {
    // Registered before Angular's worker is loaded, so its handler never sees these requests.
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
