import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Context options for a test that audits its pages: the app's Content
 * Security Policy forbids the inline script that brings axe into the page.
 * Use with `test.use(axeContext)`.
 */
export const axeContext = { bypassCSP: true } as const;

export interface AxeAudit {
  /** A CSS selector for the region of the page to audit; the whole document by default. */
  readonly include?: string;
  /** Rules to leave out, each for a reason the caller states beside it. */
  readonly disableRules?: readonly string[];
}

/**
 * Runs axe-core's default rules (WCAG A/AA and best practices) in the page
 * once its transitions have ended (a page fading in has no settled contrast);
 * endless animations such as a spinner's keep running.
 */
export async function runAxe(page: Page, audit: AxeAudit = {}): Promise<Pick<AxeResults, 'violations' | 'incomplete'>> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  const options: RunOptions = {
    resultTypes: ['violations', 'incomplete'],
    rules: Object.fromEntries((audit.disableRules ?? []).map((rule) => [rule, { enabled: false }])),
  };
  return page.evaluate(
    async ({ include, options }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const { violations, incomplete } = await axe.run(include ?? document, options);
      return { violations, incomplete };
    },
    { include: audit.include, options },
  );
}

/** One line per finding: the rule, what it asks, and the elements it found. */
function describe(kind: string, results: readonly Result[]): string[] {
  return results.map((result) => {
    const nodes = result.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.trim());
    return `${kind} ${result.id} (${result.impact ?? 'n/a'}): ${result.help}\n    ${nodes.join('\n    ')}`;
  });
}

/** Asserts that axe reports neither violations nor items it could not decide ("incomplete"). */
export async function expectNoAxeFindings(page: Page, state: string, audit: AxeAudit = {}): Promise<void> {
  const { violations, incomplete } = await runAxe(page, audit);
  const findings = [...describe('violation', violations), ...describe('incomplete', incomplete)];
  expect(findings, `axe findings on ${state}`).toEqual([]);
}
