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

// Another build's files go only once no open page runs that build (`drop_unused_builds`): a
// page that another tab's update left on the old build still loads its parts from them.
worker.addEventListener("activate", (event) => {
  event.waitUntil(worker.clients.claim());
});

// A page whose user took the update asks the waiting build to take over; a page that starts
// asks for the files of builds that no page runs any more to go.
worker.addEventListener("message", (event) => {
  if (event.data === "take_over") void worker.skipWaiting();
  else if (event.data === "page_started") event.waitUntil(drop_unused_builds());
});

/** How long an open page has to say which build it runs; a frozen tab may never say. */
const build_answer_ms = 3000;

/** Drops the caches of other builds that no open page runs; while a page does not say, none. */
async function drop_unused_builds() {
  const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const answers = await Promise.all(pages.map(build_file_of));
  const files = answers.filter((file) => file !== undefined);
  if (files.length < answers.length) return;
  for (const name of await caches.keys()) {
    if (!name.startsWith(cache_prefix) || name === cache_name) continue;
    const cache = await caches.open(name);
    const held = await Promise.all(files.map((file) => cache.match(file, { ignoreVary: true })));
    if (!held.some(Boolean)) await caches.delete(name);
  }
}

/**
 * A file of the build that a page runs, as the page says (older builds say nothing).
 * @param {Client} page
 * @returns {Promise<string | undefined>}
 */
function build_file_of(page) {
  return new Promise((answered) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => answered(undefined), build_answer_ms);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      answered(typeof event.data === "string" ? event.data : undefined);
    };
    page.postMessage("which_build", [channel.port2]);
  });
}

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== worker.location.origin) return;
  event.respondWith(from_shell(request, url));
});

/**
 * The build's own copy, so that the page and its files always match; else an older build's, for
 * a page that still runs it; else the network's.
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
  return cached ?? (await caches.match(request, { ignoreVary: true })) ?? fetch(request);
}
