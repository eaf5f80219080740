// The installed app's background worker: it takes over at once and answers no request, so
// every request goes to the server exactly as without it (nothing is ever served stale).
self.addEventListener('install', () => {
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
