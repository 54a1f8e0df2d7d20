/**
 * Types build_kernels.mjs for TypeScript importers; the source paths are relative to the
 * repository root.
 */
export declare const kernelSources: readonly string[];
export declare function buildKernels(): Promise<void>;
