/** A kernel's two builds: with SIMD, and without it for the hosts that lack it. */
export interface KernelBuilds {
  readonly simd: Uint8Array<ArrayBuffer>;
  readonly scalar: Uint8Array<ArrayBuffer>;
}

/** The build this host can run: SIMD in Node and every current browser. */
export function hostBuild(builds: KernelBuilds): Uint8Array<ArrayBuffer> {
  return WebAssembly.validate(builds.simd) ? builds.simd : builds.scalar;
}

/**
 * A pixel kernel compiled to WebAssembly (the sources are in `assembly/`
 * folders), instantiated synchronously from its bytes, which the build embeds
 * in a module of its own: so a kernel needs no file, no fetch and no host to
 * hand it anything, and the same code runs in the palette worker and in Node.
 * A kernel reads and writes only its own memory: the caller lays its tables
 * and a chunk of pixels out in the scratch area after the module's own data.
 */
export class WasmKernel<Exports> {
  readonly exports: Exports;
  /** The first byte of the scratch area, at a page boundary. */
  readonly scratch: number;
  readonly #memory: WebAssembly.Memory;

  /** `scratchBytes` may be read from the kernel's own exports, where the kernel sets its layout. */
  constructor(bytes: Uint8Array<ArrayBuffer>, scratchBytes: number | ((exports: Exports) => number)) {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes));
    this.exports = instance.exports as Exports;
    this.#memory = instance.exports.memory as WebAssembly.Memory;
    this.scratch = this.#memory.buffer.byteLength;
    const bytesNeeded = typeof scratchBytes === 'number' ? scratchBytes : scratchBytes(this.exports);
    this.#memory.grow(Math.ceil(bytesNeeded / 65536));
  }

  /** The memory's buffer; it stays the same, as the memory grows only when the kernel is made. */
  get buffer(): ArrayBuffer {
    return this.#memory.buffer;
  }
}
