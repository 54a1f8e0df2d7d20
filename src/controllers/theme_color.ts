import { useEffect } from 'react';
import { useIsTopPage } from '../platform/navigator.tsx';

/**
 * Gives the browser's theme colour (the status bar, an installed app's title
 * bar) the page's own colour while the calling page is the one showing; the
 * document's colour returns when it is covered or gone.
 */
export function usePageThemeColor(color: string): void {
  const shown = useIsTopPage();
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!shown || !meta) return;
    const before = meta.content;
    meta.content = color;
    return () => {
      meta.content = before;
    };
  }, [shown, color]);
}
