import { paletteOutcome, type PaletteSettings } from './palette_job.ts';

/**
 * A worker process of the pool: one image at a time, as the pool sends the
 * next path only once this one's outcome is back.
 */
const settings = JSON.parse(process.argv[2]) as PaletteSettings;
process.on('message', async (path: string) => {
  process.send!(await paletteOutcome(path, settings));
});
// The pool gone without ending this worker: end now, not after a decode that may take minutes.
process.on('disconnect', () => process.kill(process.pid, 'SIGKILL'));
