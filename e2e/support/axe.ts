import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A finding that is known and accepted, with the reason; `nodes` narrows it to the nodes it is about. */
interface Accepted {
  rule: string;
  reason: string;
  nodes?: (node: NodeResult) => boolean;
}

/** Foreground and background colour axe measured for a contrast finding. */
const contrastColours = (node: NodeResult) => {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return `${data?.fgColor ?? ''} on ${data?.bgColor ?? ''}`;
};

/** The one list of accepted findings; docs/accessibility.md gives the same reasons. */
export const ACCEPTED: readonly Accepted[] = [
  {
    rule: 'color-contrast',
    reason: 'the design greys #939393 and #949494 on white (about 3:1) are kept as they are',
    nodes: (node) => /^#(939393|949494) on #ffffff$/.test(contrastColours(node)),
  },
];

/** What is left of `violations` once the accepted findings are taken out. */
export function unaccepted(violations: Result[]): Result[] {
  return violations
    .map((violation) => {
      const accepted = ACCEPTED.filter((a) => a.rule === violation.id);
      if (accepted.length === 0) return violation;
      const nodes = violation.nodes.filter((node) => !accepted.some((a) => !a.nodes || a.nodes(node)));
      return { ...violation, nodes };
    })
    .filter((violation) => violation.nodes.length > 0);
}

/** One line per finding, for a readable failure. */
export const describeFindings = (violations: Result[]): string[] =>
  violations.flatMap((v) =>
    v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`),
  );

/**
 * Runs axe in `frame` (the module's document), on the part `within` selects (all of it by default). axe is evaluated from its source rather than added as a
 * script tag, so a policy that allows only the page's own scripts does not block it.
 */
export async function axeFindings(target: Page | Frame, within = 'html'): Promise<string[]> {
  const frame = 'mainFrame' in target ? target.mainFrame() : target;
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  const results = await frame.evaluate(
    (selector) =>
      (window as unknown as { axe: { run(c: string, o: object): Promise<AxeResults> } }).axe.run(selector, {
        resultTypes: ['violations'],
      }),
    within,
  );
  return describeFindings(unaccepted(results.violations));
}
