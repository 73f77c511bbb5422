// Keeps the limit page's files so that it starts offline, as the app's worker does for the app.
const FILES = [
  './limit.html',
  './baseline.js',
  './baseline.css',
  '../assets/lang_texts/velmora_eng_array.csv',
  '../assets/lang_texts/sansText.txt',
  '../assets/fonts/brh-devanagari.woff2',
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('limit')
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(
    caches.match(event.request, { ignoreVary: true }).then((kept) => kept ?? fetch(event.request)),
  );
});
