import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useMessageBarArea } from '../../platform/message_bar.tsx';

/** A box on screen, in viewport pixels. */
export interface ScreenBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The space kept between a floating button and a message bar above which it moved. */
const gapPx = 8;

/**
 * The layer of a page's floating buttons (positioned against it) and their
 * menus, over the whole page. While a message shows in front of one of its
 * buttons, the layer's bottom edge moves up until the buttons are clear of
 * it, as Material apps move theirs; a menu moves along and gets
 * `--floating-lift` less room. While a menu is open the layer does not move
 * down again, so the menu stays still under the finger when a message ends;
 * it follows once the menu closes. `onLift` hears every move.
 */
export function FloatingActions({ children, onLift }: { children: ReactNode; onLift?: (lift: number, resting: readonly ScreenBox[]) => void }) {
  const layer = useRef<HTMLDivElement>(null);
  // Where the buttons stand unmoved, in the viewport, as last measured.
  const resting = useRef<readonly ScreenBox[]>([]);
  const bar = useMessageBarArea();
  const [lift, setLift] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const seeMenu = () => setMenuOpen(element.querySelector('[role="menu"]') !== null);
    const observer = new MutationObserver(seeMenu);
    observer.observe(element, { childList: true, subtree: true });
    seeMenu();
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    onLift?.(lift, resting.current);
  }, [lift, onLift]);

  useLayoutEffect(() => {
    const element = layer.current;
    const page = element?.offsetParent?.getBoundingClientRect();
    if (!element || !page || !bar) return setLift((current) => (menuOpen ? current : 0));
    let needed = 0;
    const boxes: ScreenBox[] = [];
    for (const button of element.querySelectorAll<HTMLElement>(':scope > button')) {
      const left = page.left + element.offsetLeft + button.offsetLeft;
      // Where the button stands unmoved: its distance from the layer's bottom edge stays as the layer shrinks.
      const bottom = page.bottom - (element.offsetHeight - button.offsetTop - button.offsetHeight);
      boxes.push({ left, right: left + button.offsetWidth, top: bottom - button.offsetHeight, bottom });
      const infront = left < bar.right && left + button.offsetWidth > bar.left && bottom + gapPx > bar.top;
      if (infront) needed = Math.max(needed, bottom + gapPx - bar.top);
    }
    resting.current = boxes;
    setLift((current) => (menuOpen ? Math.max(current, needed) : needed));
  }, [bar, menuOpen]);

  return (
    <Box
      ref={layer}
      // Shorter rather than moved, so that it never reaches over the top bar.
      style={{ bottom: lift, ['--floating-lift' as string]: `${lift}px` }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        // The tiles under it stay scrollable and tappable; its buttons take their own taps.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
        transition: (theme) => theme.transitions.create('bottom', { duration: theme.transitions.duration.short }),
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
