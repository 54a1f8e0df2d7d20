/**
 * Lighthouse (mobile, its default settings) on Home of the built app, in the
 * system Chromium: prints the score of each category and every audit of
 * accessibility and best practices that did not pass, with its reason.
 * Exits with 1 unless both score 100.
 *
 * Run with `npm run lighthouse`, which builds the app into dist-lighthouse
 * first. LIGHTHOUSE_PORT (default 4192) is where it serves the app; the
 * browser's debugging port is the next one.
 */
import { spawn } from 'node:child_process';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { chromiumPath } from '../tests/support/chromium.ts';

const port = Number(process.env.LIGHTHOUSE_PORT ?? 4192);
const debuggingPort = port + 1;
const required = ['accessibility', 'best-practices'];

async function debuggerReady(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${debuggingPort}/json/version`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Chromium did not open its debugging port ${debuggingPort}.`);
}

async function main(): Promise<number> {
  const server = await preview({
    build: { outDir: 'dist-lighthouse' },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${debuggingPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's sandbox cannot start as root (a container's usual user).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    await debuggerReady();
    const result = await lighthouse(`http://127.0.0.1:${port}/`, {
      port: debuggingPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility', 'best-practices', 'seo', 'performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const { categories, audits } = result.lhr;
    let failed = false;
    for (const category of Object.values(categories)) {
      const score = Math.round((category.score ?? 0) * 100);
      console.log(`${category.title}: ${score}`);
      if (required.includes(category.id) && score < 100) failed = true;
      for (const { id } of category.auditRefs) {
        const audit = audits[id];
        const counted = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric';
        if (!counted || audit.score === null || audit.score >= 1 || !required.includes(category.id)) continue;
        const reason = audit.explanation ?? audit.displayValue ?? audit.description.split('.')[0];
        console.log(`  failed: ${id}: ${audit.title} (${reason})`);
      }
    }
    return failed ? 1 : 0;
  } finally {
    browser.kill();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

process.exitCode = await main();
