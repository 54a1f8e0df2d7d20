#!/usr/bin/env node
// Runs the command line as built into plain JavaScript by `npm run build:cli`
// (part of `npm ci` and `npm install`, through the `prepare` script). It is
// CommonJS: sharp loads through require markedly faster than through the
// ES module loader.
import { createRequire } from 'node:module';

try {
  createRequire(import.meta.url)('../dist-cli/main.cjs');
} catch (error) {
  if (error?.code !== 'MODULE_NOT_FOUND' || !String(error.message).includes('dist-cli')) throw error;
  process.stderr.write('chromasift: the command line is not built yet: run `npm run build:cli` (or `npm ci`)\n');
  process.exitCode = 2;
}
