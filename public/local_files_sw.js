// The embedded backend's public file addresses: serves "<origin>/__local_files/<bucket>/<object path>" from
// the files that the embedded backend keeps in IndexedDB, as the hosted storage serves public objects.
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

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX) || event.request.method !== "GET") return;
  event.respondWith(
    (async () => {
      let key;
      try {
        key = url.pathname.slice(PREFIX.length).split("/").map(decodeURIComponent).join("/");
      } catch {
        return new Response("Bad address", { status: 400 });
      }
      const file = await readFile(key);
      if (!file) return new Response("Not found", { status: 404 });
      return new Response(file.bytes, {
        headers: { "Content-Type": file.contentType || "application/octet-stream", "Cache-Control": "no-cache" },
      });
    })(),
  );
});
