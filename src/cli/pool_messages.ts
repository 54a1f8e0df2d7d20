import type { PaletteOutcome } from './palette_job.ts';

/**
 * What the pool asks a worker: first the size of an image, from its header,
 * then, once the pool's pixel budget admits it, its palette.
 */
export type PoolRequest = { readonly measure: string } | { readonly decode: string };

/** A worker's answers, one for each request, in turn. */
export type WorkerAnswer = { readonly pixels: number } | { readonly outcome: PaletteOutcome };
