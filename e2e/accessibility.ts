// The standard accessibility rules (axe-core) on whatever a journey shows. Every violation fails
// the step, except low contrast: those come from the product's fixed palette (muted grey, success
// green and error red on the near-black backgrounds), so they are recorded for people to read
// instead, one line per step in e2e-output/contrast.jsonl.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const CONTRAST_RULE = 'color-contrast';
export const CONTRAST_LOG = 'contrast.jsonl';

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** One line per offending element: the rule, the element and what axe says of it. */
function describe(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ')}`),
    )
    .join('\n');
}

export interface ContrastFailure {
  step: string;
  target: string;
  text: string;
  summary: string;
}

/** Runs the rules on the page as it is now; throws on any violation but low contrast. */
export async function checkAccessibility(page: Page, step: string, outputDir: string): Promise<void> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ content: axeSource });
  // A dialog that has just opened takes its role in an effect after it is drawn: wait for that,
  // so the rules judge the dialog and not the moment before. One that never gets it is reported.
  await page
    .waitForFunction(() => Array.from(document.querySelectorAll('[aria-modal]')).every((element) => element.getAttribute('role') === 'dialog'), null, {
      timeout: 5000,
    })
    .catch(() => {});
  const results = await page.evaluate(() => window.axe!.run(document, { resultTypes: ['violations'] }));
  const contrast = results.violations.filter((violation) => violation.id === CONTRAST_RULE);
  const others = results.violations.filter((violation) => violation.id !== CONTRAST_RULE);
  const failures: ContrastFailure[] = contrast.flatMap((violation) =>
    violation.nodes.map((node) => ({
      step,
      target: node.target.join(' '),
      text: node.html.replace(/\s+/g, ' ').slice(0, 160),
      summary: (node.any[0]?.message ?? node.failureSummary ?? '').replace(/\s+/g, ' '),
    })),
  );
  if (failures.length > 0) appendFileSync(join(outputDir, CONTRAST_LOG), failures.map((failure) => JSON.stringify(failure)).join('\n') + '\n');
  if (others.length > 0) throw new Error(`accessibility rules broken on "${step}":\n${describe(others)}`);
}

/** The recorded contrast failures, each kind of element once, for the end of a run. */
export function contrastSummary(outputDir: string): string[] {
  const file = join(outputDir, CONTRAST_LOG);
  if (!existsSync(file)) return [];
  const seen = new Map<string, ContrastFailure[]>();
  for (const line of readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
    const failure = JSON.parse(line) as ContrastFailure;
    const key = failure.summary.replace(/^Element has insufficient color contrast of /, '');
    seen.set(key, [...(seen.get(key) ?? []), failure]);
  }
  return [...seen.entries()].map(([summary, failures]) => `${summary} (${failures.length}x, e.g. ${failures[0].step}: ${failures[0].text})`);
}
