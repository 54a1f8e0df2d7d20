/** What the browser hands an installed app opened with files (File Handling API). */
interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Calls `onFile` with each file the installed app was opened with ("Open
 * with" on the desktop). Only one consumer is kept: a later call replaces it.
 * Where the browser has no launch queue this does nothing.
 */
export function consumeLaunchedFiles(onFile: (file: File) => void, onError: (error: unknown) => void): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer(({ files }) => {
    for (const handle of files) handle.getFile().then(onFile, onError);
  });
}
