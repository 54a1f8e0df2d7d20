import { Button, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { startTimer } from './timer.ts';

/** How long each message stays on screen. */
export const messageDisplayMs = 4000;

/** A button on a message ("Undo"); a tap runs it and closes the message. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageBar {
  /** Queues a message; messages are shown one at a time, in the order they were queued. */
  show(text: string, action?: MessageAction): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/** Where the bar is on screen (its box in the viewport) while a message shows; null while none does. */
const MessageBarAreaContext = createContext<DOMRectReadOnly | null>(null);

export function useMessageBarArea(): DOMRectReadOnly | null {
  return useContext(MessageBarAreaContext);
}

export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (!messageBar) throw new Error('useMessageBar was called outside MessageBarProvider.');
  return messageBar;
}

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageAction;
}

/** The bar at the bottom of the screen that shows queued messages. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  // The id of the message whose display time is over and which is sliding out.
  const [closingId, setClosingId] = useState<number | null>(null);
  const nextId = useRef(1);

  const messageBar = useMemo<MessageBar>(
    () => ({
      show(text, action) {
        const id = nextId.current++;
        setQueue((current) => [...current, { id, text, action }]);
      },
    }),
    [],
  );

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = startTimer(messageDisplayMs, () => setClosingId(current.id));
    return timer.cancel;
  }, [current]);

  // The bar's own box, which its slide-in transform leaves alone: where it will be, from the start.
  const [area, setArea] = useState<DOMRectReadOnly | null>(null);
  const measureBar = useCallback((bar: HTMLDivElement | null) => {
    if (!bar) return;
    const measure = () => setArea(bar.getBoundingClientRect());
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      setArea(null);
    };
  }, []);

  const onExited = useCallback(() => {
    setQueue((remaining) => remaining.slice(1));
    setClosingId(null);
  }, []);

  return (
    <MessageBarContext.Provider value={messageBar}>
      <MessageBarAreaContext.Provider value={area}>{children}</MessageBarAreaContext.Provider>
      {current && (
        <Snackbar
          ref={measureBar}
          key={current.id}
          open={closingId !== current.id}
          message={current.text}
          action={
            current.action && (
              <Button
                // A touch target of 48 × 48, like every other control.
                sx={{ color: 'primary.light', minWidth: 48, minHeight: 48 }}
                onClick={() => {
                  setClosingId(current.id);
                  current.action?.run();
                }}
              >
                {current.action.label}
              </Button>
            )
          }
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{ transition: { onExited } }}
        />
      )}
    </MessageBarContext.Provider>
  );
}
