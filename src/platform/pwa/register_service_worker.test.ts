import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './register_service_worker';

function fakeHost({
  secure = true,
  withWorkers = true,
  readyState = 'complete' as DocumentReadyState,
  register = vi.fn(async () => ({ scope: '/' }) as ServiceWorkerRegistration),
} = {}) {
  let onLoad: (() => void) | undefined;
  const host: ServiceWorkerHost = {
    isSecureContext: secure,
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState },
    addEventListener: (_type, listener) => (onLoad = listener),
  };
  return { host, register, load: () => onLoad?.() };
}

describe('registerServiceWorker', () => {
  it.each([
    ['a development build', { production: false }, {}],
    ['an insecure context (plain http to a LAN address)', { production: true }, { secure: false }],
    ['a browser without service workers', { production: true }, { withWorkers: false }],
  ])('registers nothing in %s', async (_name, options, hostOptions) => {
    const { host, register } = fakeHost(hostOptions);
    await expect(registerServiceWorker({ ...options, host })).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('registers /sw.js for the whole origin in a secure production page', async () => {
    const { host, register } = fakeHost();
    await expect(registerServiceWorker({ production: true, host })).resolves.toEqual({
      scope: '/',
    });
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('waits for the page to finish loading', async () => {
    const { host, register, load } = fakeHost({ readyState: 'loading' });
    const registration = registerServiceWorker({ production: true, host });
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    load();
    await expect(registration).resolves.toEqual({ scope: '/' });
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('resolves to null when the browser refuses the worker', async () => {
    const register = vi.fn(async () => {
      throw new DOMException('An SSL certificate error occurred', 'SecurityError');
    });
    const { host } = fakeHost({ register });
    await expect(registerServiceWorker({ production: true, host })).resolves.toBeNull();
  });
});
