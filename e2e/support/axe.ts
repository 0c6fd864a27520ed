import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One element axe-core found with too little contrast, with what it measured. */
export interface ContrastFault {
  readonly target: string;
  readonly text: string;
  readonly summary: string;
}

interface AxeNode {
  readonly target: readonly unknown[];
  readonly html: string;
  readonly failureSummary?: string;
}

interface AxeResults {
  readonly violations: readonly { readonly nodes: readonly AxeNode[] }[];
}

/** Runs axe-core's colour-contrast rule (WCAG AA) over what the page shows now. */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  // Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    return axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
  });
  return (results as AxeResults).violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      target: node.target.map(String).join(' '),
      text: node.html.replace(/<[^>]+>/g, '').slice(0, 60),
      summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
    })),
  );
}

/** One rule axe-core found broken, with where. */
export interface AxeViolation {
  readonly id: string;
  readonly targets: readonly string[];
}

/** Runs every axe-core rule (WCAG A and AA) over what the page shows now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    return axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
  });
  return (results as { violations: readonly { id: string; nodes: readonly AxeNode[] }[] }).violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
}
