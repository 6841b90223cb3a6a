// Registers the service worker (/sw.js) that makes the app work offline. Only in a production
// build, whose files the worker lists (the dev server has no /sw.js and serves changing modules),
// and only in a secure context, the only place browsers allow service workers.

export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of `window` this module uses, so that tests can hand in their own. */
export interface ServiceWorkerHost {
  readonly isSecureContext: boolean;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options?: { once?: boolean }): void;
}

export interface RegisterOptions {
  readonly production?: boolean;
  readonly host?: ServiceWorkerHost;
}

/**
 * Registers the worker once the page has loaded, so that its downloads do not compete with the
 * app's own. Resolves to the registration, or null where there is none: the app works without
 * it, only not offline (e.g. a browser that refuses workers on a certificate it does not trust).
 */
export function registerServiceWorker({
  production = import.meta.env.PROD,
  host = typeof window === 'undefined' ? undefined : window,
}: RegisterOptions = {}): Promise<ServiceWorkerRegistration | null> {
  const container = host?.navigator.serviceWorker;
  if (!production || !host || !host.isSecureContext || !container) return Promise.resolve(null);
  const register = () => container.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => null);
  if (host.document.readyState === 'complete') return register();
  return new Promise((done) =>
    host.addEventListener('load', () => done(register()), { once: true }),
  );
}
