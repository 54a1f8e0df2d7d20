#!/usr/bin/env node
// Runs the command line as built into plain JavaScript by `npm run build:cli`
// (part of `npm ci` and `npm install`, through the `prepare` script).
try {
  await import('../dist-cli/main.js');
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !String(error.message).includes('dist-cli')) throw error;
  process.stderr.write('chromasift: the command line is not built yet: run `npm run build:cli` (or `npm ci`)\n');
  process.exitCode = 2;
}
