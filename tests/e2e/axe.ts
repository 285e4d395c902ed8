// axe-core on the screen a journey has reached. A journey calls
// `expectAccessible(page, 'what is on screen')` at each state it visits; the
// check fails on any critical or serious violation, except contrast between
// two colours the app's design fixes (FIXED_PAIRS below).
//
// AXE_MEASURE=<file> turns the check into a measurement: every violation of
// every state is appended to the file as one JSON line and nothing fails.
import assert from 'node:assert/strict';
import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  fontSize: string;
  fontWeight: string;
}

/** Colour pairs the design fixes on both sides; their contrast is known and accepted. */
export const FIXED_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#2e9c57', bg: '#f5f8cc', where: 'green titles, headings and labels on the page (3.19:1)' },
  { fg: '#2e9c57', bg: '#ffffff', where: 'green titles and labels on white cards and sheets (3.49:1)' },
  { fg: '#ffffff', bg: '#2e9c57', where: 'white text on the green join and request buttons (3.49:1)' },
  { fg: '#ffffff', bg: '#ef4444', where: 'white text on the leave and withdraw buttons (3.76:1)' },
];

const BLOCKING = new Set(['critical', 'serious']);

function contrastOf(node: NodeResult): ContrastData | undefined {
  return node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
}

function isFixedPair(node: NodeResult): boolean {
  const data = contrastOf(node);
  return !!data && FIXED_PAIRS.some((pair) => pair.fg === data.fgColor && pair.bg === data.bgColor);
}

/** The violations that fail a journey: blocking ones, less contrast between fixed colours. */
export function blockingViolations(violations: Result[]): Result[] {
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !isFixedPair(node)) }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

function describe(violation: Result): string {
  const nodes = violation.nodes.slice(0, 5).map((node) => {
    const contrast = contrastOf(node);
    const pair = contrast ? ` [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]` : '';
    return `    ${node.target.join(' ')}${pair}\n      ${node.html.slice(0, 160)}`;
  });
  return `  ${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.help}\n${nodes.join('\n')}`;
}

function record(file: string, state: string, violations: Result[]): void {
  const line = {
    state,
    violations: violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.length,
      html: violation.nodes.map((node) => node.html.slice(0, 200)),
      pairs: violation.nodes.flatMap((node) => {
        const data = contrastOf(node);
        return data ? [`${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 ${data.fontSize}`] : [];
      }),
    })),
  };
  fs.appendFileSync(file, JSON.stringify(line) + '\n');
}

/** Waits for sheets and dialogs to finish sliding or fading (spinners run on for ever). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const measure = process.env.AXE_MEASURE;
  if (measure) {
    record(measure, state, violations);
    return;
  }
  const blocking = blockingViolations(violations);
  assert.equal(blocking.length, 0, `axe on "${state}":\n${blocking.map(describe).join('\n')}`);
}
