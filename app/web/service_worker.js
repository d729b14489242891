// The web app's service worker. The build writes this build's name and file list in place of
// the two markers below (scripts/build_web.mjs), so each build has a worker of its own.
//
// - Installing precaches the app shell and every file of the build into a cache of the build's
//   own; nothing else is ever cached.
// - The app's own paths are answered with the cached shell and the build's files from the cache,
//   so a second visit draws the first screen without the network.
// - The API, the chat socket and the service's own pages (the EULA, privacy and safety pages, the
//   operator console) never pass through the cache: the worker leaves them to the network.
// - A new build installs beside the running one and waits: it takes over at the next start, when
//   no page of the old build is open, and then removes the old build's cache. A page therefore
//   never mixes the files of two builds.
const BUILD = "__ZELVRA_BUILD__";
const FILES = ["__ZELVRA_FILES__"];
const SHELL = "/index.html";
const CACHE = `zelvra-${BUILD}`;
/** The app's own paths (its routes' addresses), which the shell answers. */
const APP_PATHS = new Set([
  "/",
  "/register",
  "/searchset",
  "/start",
  "/settings",
  "/chat",
  "/blocked",
]);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // "reload": never take a file from the HTTP cache, which may hold the previous shell.
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: "reload" })))),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("zelvra-") && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key =
    request.mode === "navigate" ? (APP_PATHS.has(url.pathname) ? SHELL : null) : url.pathname;
  if (key === null || !FILES.includes(key)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(key).then((cached) => cached ?? fetch(request))),
  );
});
