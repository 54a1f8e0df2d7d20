import { Box, keyframes } from '@mui/material';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { OneShotTimer } from '../chromasift/one_shot_timer.ts';
import { startTimer } from './timer.ts';

/** The navigation stack as a page sees it. */
export interface Navigator {
  /** Covers the current page with a new one, which gets its own browser history entry. */
  push(page: ReactNode): void;
  /** Removes the top page, the same way the browser's back button does. */
  pop(): void;
  /** Puts a new page in the place of this one, on the same history entry; back then skips the page replaced. */
  replace(page: ReactNode): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigation = useContext(NavigatorContext);
  if (!navigation) throw new Error('useNavigator was called outside NavigatorRoot.');
  return navigation;
}

const TopPageContext = createContext(true);

/** Whether the calling page is the one showing: neither covered by another page nor on its way out. */
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/**
 * Escape goes back from the calling page while it is the one showing, as it
 * closes a menu; a key something on the page took first (that menu) does not.
 */
export function useBackOnEscape(): void {
  const navigation = useNavigator();
  const shown = useIsTopPage();
  useEffect(() => {
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // A search field with text takes Escape to clear it first.
      if (event.target instanceof HTMLInputElement && event.target.type === 'search' && event.target.value !== '') return;
      navigation.pop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigation, shown]);
}

// Each history entry of the app records how many pages lie above the root.
const depthKey = 'chromasiftDepth';
// The rewind after a reload happens once per document, not once per mount.
let rewoundAfterReload = false;
const enterMs = 300;
const exitMs = 200;
// A traversal whose popstate has not come by then is taken as lost (a browser may drop a
// history.go, for one while another navigation is under way), so entries are written again.
const traversalDeadlineMs = 1_000;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const fadeUpwardsIn = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: none; }
`;

const fadeDownwardsOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(25%); }
`;

interface StackedPage {
  readonly key: number;
  readonly content: ReactNode;
  readonly leaving: boolean;
  readonly navigator: Navigator;
}

/**
 * The root of the navigation stack. Covered pages stay mounted (hidden and
 * inert), so their state survives. The browser history is the source of
 * truth for popping: back in the app bar, the browser's or Android's back
 * button and the iOS back swipe all arrive here as one popstate each.
 *
 * A pushed page takes the focus on its heading (its `h1`, which carries
 * tabIndex -1); when it is popped the focus returns to the control that
 * last had it on the revealed page, the one that opened the page above (a
 * control in a menu that closed counts as the menu's button), or to the
 * revealed page's heading where that control is gone.
 */
export function NavigatorRoot({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  // Keys of the pages above the root that are not on their way out, bottom
  // first. Kept in step at once, so a page popped a moment ago can no longer
  // push: a capture or a pick that completes during its exit opens nothing.
  const stack = useRef<number[]>([]);
  const nextKey = useRef(1);
  // A history traversal the navigator started itself (its own back) whose
  // popstate has not arrived yet. Its popstate is the navigator's echo, not a
  // user's back, and entries are written only once it has arrived: a push
  // right after a back would otherwise be undone by that late popstate.
  const traversal = useRef<{ readonly target: number; readonly deadline: OneShotTimer } | null>(null);
  // The depth of the history entry the app is on, so a popstate tells a forward from a back.
  // Read once mounted: the page's markup is also rendered at build time, where there is no history.
  const entryDepth = useRef(0);

  const remove = useCallback((key: number) => {
    setPages((current) => current.filter((page) => page.key !== key));
  }, []);

  const popTo = useCallback((target: number) => {
    if (target >= stack.current.length) return;
    const leaving = new Set(stack.current.splice(target));
    setPages((current) => current.map((page) => (leaving.has(page.key) ? { ...page, leaving: true } : page)));
  }, []);

  /**
   * Brings the history entry's depth to the stack's: back over entries of
   * popped pages (a traversal whose popstate is the navigator's own), or one
   * entry per new page.
   */
  const syncHistory = useCallback(function sync() {
    if (traversal.current) return;
    let depth = depthOf(history.state);
    const wanted = stack.current.length;
    if (depth > wanted) {
      const deadline = startTimer(traversalDeadlineMs, () => {
        if (traversal.current?.deadline !== deadline) return;
        traversal.current = null;
        sync();
      });
      traversal.current = { target: wanted, deadline };
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted) history.pushState({ [depthKey]: ++depth }, '');
    entryDepth.current = depth;
  }, []);

  useEffect(() => {
    entryDepth.current = depthOf(history.state);
    // A reload lands on whatever entry the last visit left behind; the pages
    // of that visit are gone, so walk back to the root entry and start there.
    if (!rewoundAfterReload) syncHistory();
    rewoundAfterReload = true;

    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      // A forward (into the entry of a page that is gone) never pops a page; the sync below walks back again.
      const forward = depth > entryDepth.current;
      entryDepth.current = depth;
      const own = traversal.current;
      if (own?.target === depth) {
        own.deadline.cancel();
        traversal.current = null;
      } else if (!forward) {
        // A back of the user's.
        popTo(depth);
      }
      syncHistory();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo, syncHistory]);

  const rootNavigator = useMemo(() => {
    /** The navigator of one page (the root when the key is undefined); it does nothing once its page is popped. */
    function navigatorFor(key: number | undefined): Navigator {
      const onStack = () => key === undefined || stack.current.includes(key);
      return {
        push(content) {
          if (!onStack()) return;
          const pageKey = nextKey.current++;
          stack.current.push(pageKey);
          syncHistory();
          const page = { key: pageKey, content, leaving: false, navigator: navigatorFor(pageKey) };
          // Rendered in slices, so a large page never holds up input for its whole render.
          startTransition(() => setPages((current) => [...current, page]));
        },
        replace(content) {
          // Only the top page, above the root, can give up its place.
          if (key === undefined || stack.current.at(-1) !== key) return;
          const pageKey = nextKey.current++;
          stack.current[stack.current.length - 1] = pageKey;
          const page = { key: pageKey, content, leaving: false, navigator: navigatorFor(pageKey) };
          setPages((current) => [...current.map((old) => (old.key === key ? { ...old, leaving: true } : old)), page]);
        },
        pop() {
          if (!onStack() || stack.current.length === 0) return;
          // Popped at once, so a second tap lands on a page already inert;
          // the history entry follows with the navigator's own back.
          popTo(stack.current.length - 1);
          syncHistory();
        },
      };
    }
    return navigatorFor(undefined);
  }, [popTo, syncHistory]);

  const topKey = pages.findLast((page) => !page.leaving)?.key;
  return (
    <>
      <PageFrame covered={topKey !== undefined} leaving={false} animate={false}>
        <NavigatorContext.Provider value={rootNavigator}>{root}</NavigatorContext.Provider>
      </PageFrame>
      {pages.map((page) => (
        <PageFrame
          key={page.key}
          covered={!page.leaving && page.key !== topKey}
          leaving={page.leaving}
          animate
          onGone={() => remove(page.key)}
        >
          <NavigatorContext.Provider value={page.navigator}>{page.content}</NavigatorContext.Provider>
        </PageFrame>
      ))}
    </>
  );
}

function focusHeading(frame: HTMLElement | null): void {
  frame?.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

function PageFrame({
  covered,
  leaving,
  animate,
  onGone,
  children,
}: {
  covered: boolean;
  leaving: boolean;
  animate: boolean;
  onGone?: () => void;
  children: ReactNode;
}) {
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = startTimer(exitMs, () => gone.current?.());
    return timer.cancel;
  }, [leaving]);

  const frame = useRef<HTMLDivElement>(null);
  // The control of this page that last had the focus; popups in portals lie outside the frame.
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);
  const shown = !covered && !leaving;
  // null before the first showing; then whether the frame was hidden last time.
  const wasHidden = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasHidden.current;
    wasHidden.current = !shown;
    if (!shown) return;
    if (before === null) {
      // A pushed page; the root page leaves the focus where the browser puts it.
      if (animate) focusHeading(frame.current);
    } else if (before) {
      const control = lastFocused.current;
      if (control?.isConnected && frame.current?.contains(control)) control.focus({ preventScroll: true });
      else focusHeading(frame.current);
    }
  }, [shown, animate]);

  const animation = leaving
    ? `${fadeDownwardsOut} ${exitMs}ms cubic-bezier(0.4, 0, 1, 1) forwards`
    : animate
      ? `${fadeUpwardsIn} ${enterMs}ms cubic-bezier(0, 0, 0.2, 1)`
      : 'none';
  return (
    <Box
      ref={frame}
      inert={covered || leaving}
      aria-hidden={covered || leaving || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        animation,
        // A covered page stays visible until the page above has finished sliding in.
        visibility: covered ? 'hidden' : 'visible',
        transition: covered ? `visibility 0s linear ${enterMs}ms` : 'none',
        '@media (prefers-reduced-motion: reduce)': {
          animation: 'none',
          transition: 'none',
          visibility: covered || leaving ? 'hidden' : 'visible',
        },
      }}
    >
      <TopPageContext.Provider value={shown}>{children}</TopPageContext.Provider>
    </Box>
  );
}
