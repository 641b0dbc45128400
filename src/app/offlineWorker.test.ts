/*
 * Runs registerOfflineWorker against a fake container that records its register calls. The cases
 * check the address handed over, the hosts where nothing may be registered, and that a rejected
 * registration resolves to undefined.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker, type WorkerHost } from './offlineWorker'

describe('registering the offline worker', () => {
  // The default register answers with the worker's folder as scope: './' resolved against /m/sw.js
  // gives /m/. A case can pass its own register instead.
  const container = (register = vi.fn(async (url: string) => ({ scope: new URL('./', url).href }) as ServiceWorkerRegistration)) => ({ register })

  it.each([
    ['a page at the server root', 'http://shop.test/#/pages/index/index', 'http://shop.test/sw.js'],
    ['the page by its name', 'http://shop.test/index.html#/pages/my/my', 'http://shop.test/sw.js'],
    ['a page under a folder', 'https://shop.test/m/index.html', 'https://shop.test/m/sw.js'],
  ])('should register the worker beside the page in a browser: %s', async (_, baseURI, worker) => {
    const serviceWorker = container()
    const registration = await registerOfflineWorker({ native: false, baseURI, serviceWorker })
    expect(serviceWorker.register).toHaveBeenCalledExactlyOnceWith(worker)
    expect(registration?.scope).toBe(new URL('./', worker).href)
  })

  it.each<[string, Partial<WorkerHost>]>([
    // The phone builds carry their files in the app.
    ['in the native shell', { native: true }],
    ['in a browser without service workers', { serviceWorker: undefined }],
  ])('should register nothing %s', async (_, host) => {
    const serviceWorker = container()
    // The row's fields are spread last, so an explicit undefined replaces the fake container.
    const registration = await registerOfflineWorker({ native: false, baseURI: 'http://shop.test/', serviceWorker, ...host })
    expect(registration).toBeUndefined()
    expect(serviceWorker.register).not.toHaveBeenCalled()
  })

  it('should let a refused registration cost only the offline start', async () => {
    // The refusal arrives as a rejected promise, so it is caught only because the function awaits
    // register inside its try.
    const serviceWorker = container(vi.fn(async () => Promise.reject(new DOMException('insecure', 'SecurityError'))))
    await expect(registerOfflineWorker({ native: false, baseURI: 'http://shop.test/', serviceWorker })).resolves.toBeUndefined()
  })
})
