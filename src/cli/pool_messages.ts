import type { PaletteOutcome } from './palette_job.ts';

/**
 * What the pool asks a worker of an image (its place among the run's
 * images): first its size, from its header, then, once the pool's pixel
 * budget admits it, its palette. A worker may be asked of the next image
 * while it still works on one.
 */
export type PoolRequest = { readonly image: number; readonly measure: string } | { readonly image: number; readonly decode: string };

/**
 * A worker's answers: the size for a measure; for a decode, word that the
 * image is decoded (what is left is the count), then its outcome.
 */
export type WorkerAnswer =
  | { readonly image: number; readonly pixels: number }
  | { readonly image: number; readonly decoded: true }
  | { readonly image: number; readonly outcome: PaletteOutcome };
