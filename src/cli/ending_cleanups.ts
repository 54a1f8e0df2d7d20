/** Signals that end the command: what it leaves behind goes with it. */
const ENDING_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

const cleanups = new Set<() => void>();

function runCleanups(): void {
  for (const cleanup of [...cleanups]) {
    try {
      cleanup();
    } catch {
      // One that fails must not keep the others from running.
    }
  }
  cleanups.clear();
}

function listen(on: boolean): void {
  for (const signal of ENDING_SIGNALS) process[on ? 'on' : 'off'](signal, endBySignal);
  process[on ? 'on' : 'off']('exit', runCleanups);
}

function endBySignal(signal: NodeJS.Signals): void {
  runCleanups();
  listen(false);
  // These handlers were the only ones: the signal now ends the process as it would have.
  process.kill(process.pid, signal);
}

/**
 * Runs `cleanup` (synchronous: the process is about to end) if the process
 * ends by SIGTERM, SIGINT, SIGHUP or an exit before the returned function is
 * called. One place for every such cleanup, so that one signal runs them all
 * before it ends the process, whichever part of the run set them up first.
 */
export function untilEnd(cleanup: () => void): () => void {
  if (cleanups.size === 0) listen(true);
  cleanups.add(cleanup);
  return () => {
    if (!cleanups.delete(cleanup)) return;
    if (cleanups.size === 0) listen(false);
  };
}
