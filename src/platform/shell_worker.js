// @ts-check
// The offline shell: this build's page and every file it loads, kept in a cache named for the
// build, so that the installed app starts without a network. The build writes the line below.
// Requests to other origins (the next-term service, the database) and all but GETs pass
// through untouched: they are never cached.
/** @type {{ id: string, fixed: string[], changing: string[] }} */
const shell_build = { id: "unbuilt", fixed: [], changing: [] };

// The script runs as a service worker, which the worker library's `self` does not know.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

const cache_prefix = "vantrel-";
const cache_name = `${cache_prefix}shell-${shell_build.id}`;
const page_path = "/";

worker.addEventListener("install", (event) => {
  event.waitUntil(precache());
});

async function precache() {
  const cache = await caches.open(cache_name);
  // Names with a hash never change content; the others must not come from the HTTP cache,
  // which may hold an older build's.
  await cache.addAll([
    ...shell_build.fixed,
    ...shell_build.changing.map((path) => new Request(path, { cache: "no-cache" })),
  ]);
}

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(cache_prefix) && name !== cache_name)
          .map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

// A page whose user took the update asks the waiting build to take over.
worker.addEventListener("message", (event) => {
  if (event.data === "take_over") void worker.skipWaiting();
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== worker.location.origin) return;
  event.respondWith(from_shell(request, url));
});

/**
 * The build's own copy, so that the page and its files always match; else the network's.
 * @param {Request} request
 * @param {URL} url
 * @returns {Promise<Response>}
 */
async function from_shell(request, url) {
  const cache = await caches.open(cache_name);
  const is_page =
    request.mode === "navigate" && (url.pathname === "/" || url.pathname === "/index.html");
  // One copy per path: a server's Vary (such as Origin, which module scripts send) must not
  // hide it from the request that it answers.
  const cached = is_page
    ? await cache.match(page_path, { ignoreVary: true })
    : await cache.match(request, { ignoreVary: true });
  return cached ?? fetch(request);
}
