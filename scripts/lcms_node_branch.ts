import { createLogger, type Logger, type Rolldown } from 'vite';

/**
 * LittleCMS's Emscripten loader (`lcms-wasm/dist/lcms.js`) has a branch for
 * Node that imports "module" and resolves `new URL("./", import.meta.url)`.
 * It runs only where `process.versions.node` is a string, never in the
 * palette worker, so the bundler's two warnings about it say nothing about
 * the app. They are dropped here, and only these: any other warning, of this
 * file too, still shows.
 */
const loaderFile = 'lcms-wasm/dist/lcms.js';
const nodeModuleImport = 'Module "module" has been externalized for browser compatibility';
const nodeDirectoryUrl = 'new URL("./",import.meta.url) doesn\'t exist at build time';

/** True for the bundler's note that the loader's Node branch imports "module". */
function isNodeBranchLog(log: Rolldown.RolldownLog): boolean {
  return log.message.includes(nodeModuleImport) && log.message.includes(loaderFile);
}

export function quietNodeBranchLog(level: Rolldown.LogLevel, log: Rolldown.RolldownLog, handler: Rolldown.LogOrStringHandler): void {
  if (!isNodeBranchLog(log)) handler(level, log);
}

/**
 * Vite's logger without its note that the loader's Node-only URL is left to
 * run time. That note names only the expression, written as the minified
 * loader writes it, which no source of ours does.
 */
export function loggerWithoutNodeBranchNote(): Logger {
  const logger = createLogger();
  const warnOnce = logger.warnOnce.bind(logger);
  logger.warnOnce = (message, options) => {
    if (!message.includes(nodeDirectoryUrl)) warnOnce(message, options);
  };
  return logger;
}
