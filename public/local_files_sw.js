// The embedded backend's file addresses: serves "<origin>/__local_files/<bucket>/<object path>" from the files
// that the embedded backend keeps in IndexedDB, as the hosted storage serves its objects: an object only with
// its download token ("?token=…", the address `downloadUrl` answers), a thumbnail the server made without one.
// The hosted storage serves from an origin of its own; these addresses are on the app's origin, so nothing
// served here may run: every answer is sandboxed, never sniffed, and only media and PDF are shown inline.
const params = new URL(self.location.href).searchParams;
const DATABASE = params.get("db") || "velmora-local";
const PREFIX = "/__local_files/";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

function readFile(key) {
  return new Promise((resolve) => {
    const open = indexedDB.open(DATABASE, 1);
    // Never create the backend's database here: only the page makes it, with its stores.
    open.onupgradeneeded = () => open.transaction.abort();
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("files")) {
        db.close();
        resolve(undefined);
        return;
      }
      const request = db.transaction("files", "readonly").objectStore("files").get(key);
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
      request.onerror = () => {
        db.close();
        resolve(undefined);
      };
    };
  });
}

// Shown in place; anything else (HTML, SVG, XML, script, text …) is only ever downloaded.
const INLINE_TYPE =
  /^(image\/(jpeg|png|gif|webp|avif|bmp|heic|heif)|video\/[a-z0-9.+-]+|audio\/[a-z0-9.+-]+|application\/pdf)$/;
const ACTIVE_TYPE = /html|xml|svg|script|ecmascript|json/;

const SAFETY_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy":
    "sandbox; default-src 'none'; img-src 'self' data: blob:; media-src 'self'; style-src 'unsafe-inline'",
  "Cache-Control": "no-cache",
  "Referrer-Policy": "no-referrer",
};

function answer(status, text) {
  return new Response(text, { status, headers: { ...SAFETY_HEADERS, "Content-Type": "text/plain; charset=utf-8" } });
}

function sameText(a, b) {
  if (typeof a !== "string" || typeof b !== "string" || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function fileResponse(file) {
  const stated = String(file.contentType || "application/octet-stream").toLowerCase();
  const type = stated.split(";")[0].trim();
  const inline = INLINE_TYPE.test(type);
  const headers = {
    ...SAFETY_HEADERS,
    // A type that a browser could run is never named: it arrives as plain bytes, to be saved.
    "Content-Type": ACTIVE_TYPE.test(type) ? "application/octet-stream" : stated,
  };
  if (!inline) headers["Content-Disposition"] = "attachment";
  return new Response(file.bytes, { headers });
}

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX) || event.request.method !== "GET") return;
  event.respondWith(
    (async () => {
      let key;
      try {
        key = url.pathname.slice(PREFIX.length).split("/").map(decodeURIComponent).join("/");
      } catch {
        return answer(400, "Bad address");
      }
      const file = await readFile(key);
      if (!file) return answer(404, "Not found");
      if (file.publicRead !== true && !sameText(url.searchParams.get("token"), file.downloadToken)) {
        return answer(403, "Forbidden");
      }
      return fileResponse(file);
    })(),
  );
});
