/** The phone's app holds its files itself: only the web build has a service worker. */
export function registerServiceWorker(): void {}
