import { parentPort, workerData } from 'node:worker_threads';
import { paletteOutcome, type PaletteSettings } from './palette_job.ts';

/** One image at a time: the pool sends the next path only once this one's outcome is back. */
const settings = workerData as PaletteSettings;
const port = parentPort!;
port.on('message', async (path: string) => {
  port.postMessage(await paletteOutcome(path, settings));
});
