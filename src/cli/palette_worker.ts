import type { ImageFileHeader } from '../decoding/image_file_header.ts';
import { readImageFileHeader } from '../decoding/node/file_header.ts';
import { FileImageSource } from '../decoding/node/file_image_source.ts';
import { storedPixels } from '../decoding/node/stored_pixels.ts';
import { decodeBytes } from './pixel_budget.ts';
import { loadedImage, paletteOutcome, settingsFromArgument, type LoadedImage } from './palette_job.ts';
import type { PoolRequest, WorkerAnswer } from './pool_messages.ts';

/**
 * A worker process of the pool. It decodes one image at a time, and counts
 * an image while the next one decodes: the decode runs in the image library's
 * threads, the count on this one, so the two overlap.
 */
const settings = settingsFromArgument(process.argv[2]);

// The pool gone without ending this worker: end now, not after a decode that may take minutes.
const end = () => process.kill(process.pid, 'SIGKILL');
process.on('disconnect', end);
// It may have gone while this worker was still loading, before anyone listened.
if (!process.connected) end();

// Started without the pool's channel, there is no one to answer.
const toPool = process.send?.bind(process);
if (!toPool) throw new Error('the palette worker was started without a channel to its pool');
// A send that fails means the pool has gone: end without a trace on the terminal.
const send = (answer: WorkerAnswer) =>
  toPool(answer, (error: Error | null) => {
    if (error) end();
  });

/**
 * The image library's work, one task after another: the library keeps its
 * last error per process, so two decodes side by side could report each
 * other's. A decode that timed out may still be running, so it keeps its
 * turn: the pool ends this worker then.
 */
let libraryTurn: Promise<unknown> = Promise.resolve();
function inLibraryTurn<T>(work: () => Promise<T>, keepsTurn: (value: T) => boolean = () => false): Promise<T> {
  const done = libraryTurn.then(work);
  libraryTurn = done.then(
    (value) => (keepsTurn(value) ? new Promise(() => {}) : undefined),
    () => undefined,
  );
  return done;
}

interface Decode {
  readonly image: number;
  readonly source: FileImageSource;
  /** Its decode, or undefined once withdrawn. */
  readonly loaded: Promise<LoadedImage | undefined>;
  /** Its turn in the image library has come. */
  started: boolean;
  /** Given back to the pool before its turn: the turn passes it by. */
  withdrawn: boolean;
}

/** The images asked to be decoded and not yet counted, in the order asked. */
const decodes: Decode[] = [];
/** The headers read to measure images not yet asked to be decoded: the decode takes them over. */
const headers = new Map<number, Promise<ImageFileHeader>>();

async function decode(image: number, path: string): Promise<void> {
  // The header is read at once (if the measure has not), beside any decode running: the library's turn is then the image library's work alone.
  const header = headers.get(image) ?? readImageFileHeader(path);
  headers.delete(image);
  const source = new FileImageSource(path, 1, header);
  const entry: Decode = {
    image,
    source,
    loaded: inLibraryTurn(
      async () => {
        if (entry.withdrawn) return undefined;
        entry.started = true;
        return loadedImage(source, settings);
      },
      (answer) => answer !== undefined && 'abandoned' in answer && answer.abandoned,
    ),
    started: false,
    withdrawn: false,
  };
  decodes.push(entry);
  const answer = await entry.loaded;
  if (answer === undefined) return;
  send({ image, decoded: true });
  // The next image's decode starts as this turn ends; let it get past its headers before the count holds this thread.
  const next = decodes[decodes.indexOf(entry) + 1];
  if (next && !('failure' in answer)) await Promise.race([next.source.readUpToPixels, next.loaded]);
  decodes.splice(decodes.indexOf(entry), 1);
  send({ image, outcome: await paletteOutcome(answer, settings) });
}

/** Gives an image back to the pool unless its decode has started (or it is done). */
function withdraw(image: number): void {
  const entry = decodes.find((decode) => decode.image === image);
  const withdrawn = entry !== undefined && !entry.started;
  if (withdrawn) {
    entry.withdrawn = true;
    decodes.splice(decodes.indexOf(entry), 1);
  }
  send({ image, withdrawn });
}

send({ ready: true });

process.on('message', (request: PoolRequest) => {
  if ('measure' in request) {
    const header = readImageFileHeader(request.measure);
    headers.set(request.image, header);
    void storedPixels(request.measure, header, inLibraryTurn).then(async (pixels) => {
      const format = await header.then(({ format }) => format, () => 'unknown' as const);
      send({ image: request.image, pixels, bytes: decodeBytes(pixels, format) });
    });
  } else if ('decode' in request) {
    void decode(request.image, request.decode);
  } else {
    withdraw(request.image);
  }
});
