/*
 * Runs `AppUpdate` against a fake service worker container stubbed into the globals, so a test
 * decides how registration ends and what becomes of a waiting worker. One test lets registration
 * fail and watches the process for unhandled rejections. The other starts a reload with a worker
 * waiting, then fires either event that may end the wait. Events dispatch synchronously, so their
 * effects can be checked on the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update.ts';

/** A waiting worker whose state the test moves, as the browser would. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly postMessage = vi.fn();

  turn(state: ServiceWorkerState): void {
    // Set before the event goes out, because the listener in `reload` reads `state` while it is
    // being dispatched.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service worker container, whose registration the test decides. */
function container(register: () => Promise<unknown>, waiting: FakeWorker | null = null) {
  // The non-null `controller` makes the page count as controlled, so a missing announcement can't
  // be put down to a first visit.
  const serviceWorker = Object.assign(new EventTarget(), {
    controller: {},
    register: vi.fn(register),
    getRegistration: async () => ({ waiting }),
  });
  const reload = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker });
  vi.stubGlobal('location', { reload });
  return { serviceWorker, reload };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppUpdate', () => {
  it('takes a refused registration quietly: no unhandled rejection, no update announced', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const refused = Promise.reject(new DOMException('Service workers are disabled.', 'SecurityError'));
      const { serviceWorker } = container(() => refused);
      const update = new AppUpdate();
      update.register('/service_worker.js');
      // This handles `refused` itself; the promise `register` derives from it with `then` would
      // still be reported if `AppUpdate` left the rejection alone.
      await refused.catch(() => {});
      // Unhandled rejections are reported after the microtasks of the turn that made them.
      await new Promise((resolve) => setImmediate(resolve));
      expect(serviceWorker.register).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
      expect(update.available).toBe(false);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each<[string, (worker: FakeWorker, serviceWorker: EventTarget) => void]>([
    ['the waiting version takes over', (_worker, serviceWorker) => serviceWorker.dispatchEvent(new Event('controllerchange'))],
    ['the waiting version turns redundant instead', (worker) => worker.turn('redundant')],
  ])('Reload reloads the page once %s', async (_case, outcome) => {
    const waiting = new FakeWorker();
    const { serviceWorker, reload } = container(() => new Promise(() => {}), waiting);
    // Resolves once the message is posted, not once the worker takes over, so both listeners are
    // already attached when `outcome` runs.
    await new AppUpdate().reload();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    outcome(waiting, serviceWorker);
    expect(reload).toHaveBeenCalledOnce();
    // Whichever comes second changes nothing.
    serviceWorker.dispatchEvent(new Event('controllerchange'));
    waiting.turn('redundant');
    expect(reload).toHaveBeenCalledOnce();
  });
});
