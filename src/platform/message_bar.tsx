import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { startTimer } from './timer.ts';

/** How long each message stays on screen. */
export const messageDisplayMs = 4000;

export interface MessageBar {
  /** Queues a message; messages are shown one at a time, in the order they were queued. */
  show(text: string): void;
}

const MessageBarContext = createContext<MessageBar | null>(null);

export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (!messageBar) throw new Error('useMessageBar was called outside MessageBarProvider.');
  return messageBar;
}

interface QueuedMessage {
  readonly id: number;
  readonly text: string;
}

/** The bar at the bottom of the screen that shows queued messages. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly QueuedMessage[]>([]);
  // The id of the message whose display time is over and which is sliding out.
  const [closingId, setClosingId] = useState<number | null>(null);
  const nextId = useRef(1);

  const messageBar = useMemo<MessageBar>(
    () => ({
      show(text) {
        const id = nextId.current++;
        setQueue((current) => [...current, { id, text }]);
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

  const onExited = useCallback(() => {
    setQueue((remaining) => remaining.slice(1));
    setClosingId(null);
  }, []);

  return (
    <MessageBarContext.Provider value={messageBar}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={closingId !== current.id}
          message={current.text}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{ transition: { onExited } }}
        />
      )}
    </MessageBarContext.Provider>
  );
}
