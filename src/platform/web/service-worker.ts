// The service worker keeps the app shell for starts without a network (the build writes /sw.js).
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error) => console.debug('service worker not registered', error));
}
