import type { PaletteOutcome } from './palette_job.ts';

/**
 * What the pool asks a worker of an image (its place among the run's
 * images): first its size, from its header, then, once the pool's pixel
 * budget admits it, its palette. A worker may be asked of the next image
 * while it still works on one, and asked to give back an image whose decode
 * has not started, for a worker with nothing to decode.
 */
export type PoolRequest =
  | { readonly image: number; readonly measure: string }
  | { readonly image: number; readonly decode: string }
  | { readonly image: number; readonly withdraw: true };

/**
 * A worker's answers: word that it has started (its image library loaded),
 * so that a header slow to read is never taken for a worker that did not
 * start; the size for a measure; for a decode, word that the
 * image is decoded (what is left is the count), then its outcome; for a
 * withdrawal, whether the image was given back (else its decode has started,
 * or it is done).
 */
export type WorkerAnswer =
  | { readonly ready: true }
  | { readonly image: number; readonly pixels: number; readonly bytes: number }
  | { readonly image: number; readonly decoded: true }
  | { readonly image: number; readonly outcome: PaletteOutcome }
  | { readonly image: number; readonly withdrawn: boolean };
