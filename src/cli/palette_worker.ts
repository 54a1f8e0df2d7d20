import { storedPixels } from '../decoding/node/stored_pixels.ts';
import { paletteOutcome, type PaletteSettings } from './palette_job.ts';
import type { PoolRequest, WorkerAnswer } from './pool_messages.ts';

/**
 * A worker process of the pool: one request at a time, as the pool sends the
 * next only once this one's answer is back.
 */
const settings = JSON.parse(process.argv[2]) as PaletteSettings;

// The pool gone without ending this worker: end now, not after a decode that may take minutes.
const end = () => process.kill(process.pid, 'SIGKILL');
process.on('disconnect', end);
// It may have gone while this worker was still loading, before anyone listened.
if (!process.connected) end();

process.on('message', async (request: PoolRequest) => {
  const answer: WorkerAnswer =
    'measure' in request ? { pixels: await storedPixels(request.measure) } : { outcome: await paletteOutcome(request.decode, settings) };
  // A send that fails means the pool has gone: end without a trace on the terminal.
  process.send!(answer, (error: Error | null) => {
    if (error) end();
  });
});
