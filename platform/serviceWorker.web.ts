import { log } from './log';

/**
 * Registers the web build's service worker (public/sw.js), which keeps the app's files so that the
 * page reloads with the server out of reach. Only a production build has one: the development
 * server's files change under it.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').then(
      () => log.log('Service worker registrado: o app abre sem conexão'),
      (error: unknown) => log.warn('Service worker não registrado:', error),
    );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
