// Keeps the app's own shell (the page and its hashed assets) so that it starts without a
// network. Requests to other origins, such as the next-term service and the database, pass
// through untouched.
const cache_name = "vantrel-shell-v1";

self.addEventListener("install", () => self.skipWaiting());

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith("vantrel-") && name !== cache_name)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== self.location.origin) return;
  // The page goes to the network first, so a new build shows at once; hashed assets never
  // change under their name, so the cache answers them first.
  event.respondWith(request.mode === "navigate" ? network_first(request) : cache_first(request));
});

async function network_first(request) {
  const cache = await caches.open(cache_name);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
}

async function cache_first(request) {
  const cache = await caches.open(cache_name);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
