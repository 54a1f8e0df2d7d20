import { useMemo, useRef, type ReactNode } from 'react';
import { useMessageBar } from '../platform/message_bar.tsx';
import { useNavigator } from '../platform/navigator.tsx';

export const pageNotLoadedMessage = 'That page could not be loaded. Check the connection and try again.';

/** A page whose code is fetched when it is first opened, so the first start carries Home alone. */
export type LoadPage = () => Promise<ReactNode>;

/** The navigator's push and replace for pages that load on first use. */
export interface PageLoading {
  push(load: LoadPage): Promise<void>;
  replace(load: LoadPage): Promise<void>;
}

/**
 * Opens a page once its code is there: at once from the service worker's
 * cache, so nothing flashes in between. A chunk that cannot be fetched (an
 * update removed it, or the network is gone before the first visit ended)
 * says so on the message bar and leaves the calling page as it was. While
 * one page loads, a second tap opens nothing more.
 */
export function usePageLoading(): PageLoading {
  const navigation = useNavigator();
  const messageBar = useMessageBar();
  const loading = useRef(false);
  return useMemo(() => {
    const open = async (how: 'push' | 'replace', load: LoadPage) => {
      if (loading.current) return;
      loading.current = true;
      try {
        navigation[how](await load());
      } catch {
        messageBar.show(pageNotLoadedMessage);
      } finally {
        loading.current = false;
      }
    };
    return { push: (load) => open('push', load), replace: (load) => open('replace', load) };
  }, [navigation, messageBar]);
}
