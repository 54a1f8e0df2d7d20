/**
 * Compiles the pixel kernels (AssemblyScript) to WebAssembly, each with SIMD
 * and without, and writes each as a module of its bytes into dist-kernels/, which the engine and the
 * decoders import: the worker's bundle, the command line's bundle, the tests
 * and the benchmarks so all run the same kernel, and nothing else has to
 * fetch or find a file at run time. Run by `npm ci` (through `build:cli`),
 * by every Vite build and dev server, and by the benchmarks. Plain
 * JavaScript: the compiler loads in a second here, ten times slower through tsx.
 */
import asc from 'assemblyscript/asc';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Every kernel, by its AssemblyScript source. */
export const kernelSources = [
  'src/chromasift/assembly/histogram_kernel.ts',
  'src/decoding/assembly/matrix_shaper_kernel.ts',
  'src/photo_tools/assembly/pin_kernel.ts',
];

const outputDirectory = join(root, 'dist-kernels');

/**
 * @param {string} source
 * @param {boolean} simd
 * @returns {Promise<Uint8Array>}
 */
async function compile(source, simd) {
  /** @type {Uint8Array | undefined} */
  let binary;
  const features = simd ? ['--enable', 'simd'] : [];
  const { error, stderr } = await asc.main(
    [source, ...features, '--optimizeLevel', '3', '--shrinkLevel', '0', '--runtime', 'stub', '--noAssert', '--outFile', 'kernel.wasm'],
    {
      baseDir: root,
      writeFile: (_name, contents) => {
        binary = /** @type {Uint8Array} */ (contents);
      },
    },
  );
  if (error || !binary) throw new Error(`${source} did not compile:\n${stderr.toString()}${error?.message ?? ''}`);
  return binary;
}

/** @param {Uint8Array} binary */
const bytesOf = (binary) => `Uint8Array.from(atob('${Buffer.from(binary).toString('base64')}'), (c) => c.charCodeAt(0))`;

/** @param {string} source */
async function buildKernel(source) {
  const simd = await compile(source, true);
  const scalar = await compile(source, false);
  const module =
    `// The WebAssembly of ${source}, made by scripts/build_kernels.mjs; never edited by hand.\n` +
    `export const simd = ${bytesOf(simd)};\n` +
    `export const scalar = ${bytesOf(scalar)};\n`;
  const target = join(outputDirectory, basename(source));
  // Written beside and renamed over, so a build running at the same time never reads half a module.
  const partial = `${target}.${process.pid}.partial`;
  await writeFile(partial, module);
  await rename(partial, target);
}

export async function buildKernels() {
  await mkdir(outputDirectory, { recursive: true });
  // One at a time: the compiler is not known to be safe to run twice at once in one process.
  for (const source of kernelSources) await buildKernel(source);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildKernels();
