import { ChangeNotifier } from './change_notifier.ts';

/**
 * The service worker's registration and the news of a new version. A new
 * version waits while this page runs the old one (the old version keeps
 * serving this page's files); `available` says one is ready, and `reload`
 * moves this page to it.
 */
export class AppUpdate extends ChangeNotifier {
  #registered = false;
  #available = false;

  /** Whether a newer version than the one this page runs is ready, or already took over in another window. */
  get available(): boolean {
    return this.#available;
  }

  register(scriptUrl: string): void {
    if (this.#registered || !('serviceWorker' in navigator)) return;
    this.#registered = true;
    const container = navigator.serviceWorker;
    // Whether this page runs a version that a service worker had cached: the first visit
    // is claimed by the version that cached its own files, which is no update.
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      // Another window moved to the new version, whose cache no longer holds this page's files.
      if (controlled) this.#announce();
      controlled = true;
    });
    container.register(scriptUrl).then(
      (registration) => {
        const watch = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && container.controller) this.#announce();
          });
        if (registration.waiting && container.controller) this.#announce();
        watch(registration.installing);
        registration.addEventListener('updatefound', () => watch(registration.installing));
      },
      // Service workers turned off or refused (a private window, a policy): the app runs
      // without working offline, and there is no update to announce.
      () => {},
    );
  }

  /**
   * Reloads into the new version: a version still waiting is told to take
   * over first, and the page reloads once it has, or once it turned
   * redundant (a newer one replaced it, or it failed to activate), since
   * then no takeover will come.
   */
  async reload(): Promise<void> {
    const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
    if (!waiting || waiting.state === 'redundant') {
      location.reload();
      return;
    }
    const reloadOnce = () => {
      navigator.serviceWorker.removeEventListener('controllerchange', reloadOnce);
      waiting.removeEventListener('statechange', onStateChange);
      location.reload();
    };
    const onStateChange = () => {
      if (waiting.state === 'redundant') reloadOnce();
    };
    navigator.serviceWorker.addEventListener('controllerchange', reloadOnce);
    waiting.addEventListener('statechange', onStateChange);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  #announce(): void {
    if (this.#available) return;
    this.#available = true;
    this.notifyListeners();
  }
}

/** The one registration of this page. */
export const appUpdate = new AppUpdate();
