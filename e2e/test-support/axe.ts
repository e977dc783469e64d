import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './browser';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/** The WCAG 2.0 to 2.2 rules at levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export type AxeNode = {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
};

export type AxeViolation = { id: string; impact: 'minor' | 'moderate' | 'serious' | 'critical' | null; help: string; nodes: AxeNode[] };

/** Runs axe-core over the whole page as it stands and answers its violations. */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ path: AXE_SOURCE });
  // Given as text: the test runner's transform would add helpers the page does not have.
  const result = (await page.evaluate(
    `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })`,
  )) as { violations: AxeViolation[] };
  return result.violations;
}

export type AuditRow = { screen: string; rules: Record<string, number>; seriousOrCritical: number; minorOrModerate: number };

/** Keeps one screen's figures for the report written at the end of the file. */
export function auditRow(screen: string, violations: AxeViolation[]): AuditRow {
  const rules: Record<string, number> = {};
  let seriousOrCritical = 0;
  let minorOrModerate = 0;
  for (const violation of violations) {
    rules[`${violation.id} (${violation.impact})`] = violation.nodes.length;
    if (violation.impact === 'serious' || violation.impact === 'critical') seriousOrCritical += 1;
    else minorOrModerate += 1;
  }
  return { screen, rules, seriousOrCritical, minorOrModerate };
}

export function writeAuditReport(name: string, rows: AuditRow[]): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.json`), JSON.stringify(rows, null, 2));
  for (const row of rows) {
    const rules = Object.entries(row.rules)
      .map(([rule, count]) => `${rule}×${count}`)
      .join(', ');
    console.log(`${row.screen}: ${row.seriousOrCritical} serious/critical, ${row.minorOrModerate} other${rules ? ` — ${rules}` : ''}`);
  }
}

/** A short description of a violation's elements, for an assertion message. */
export function describe(violation: AxeViolation): string {
  const nodes = violation.nodes
    .slice(0, 6)
    .map((node) => {
      const colours = node.any.find((check) => check.data?.fgColor)?.data;
      const contrast = colours ? ` [${colours.fgColor} on ${colours.bgColor} = ${colours.contrastRatio}]` : '';
      return `  ${node.target.join(' ')}: ${node.html.slice(0, 140)}${contrast}`;
    })
    .join('\n');
  return `${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.help}\n${nodes}`;
}
