// The WCAG rule engine over what a journey has on screen: the journey fails on any serious or
// critical violation, with a list a person can act on.
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Where, one line per element: its selector, its HTML shortened, and what is wrong. */
  nodes: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** The serious and critical violations on the page as it is now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A reload or a new page drops the engine; inject it again then.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // No async, spread or destructuring in page functions: their transpiled helpers do not exist
  // in the page.
  const violations: AxeFinding[] = await page.evaluate(() => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    };
    const engine = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    return engine.run(document, { resultTypes: ['violations'] }).then((result) =>
      result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact || '',
        help: v.help,
        nodes: v.nodes.map(
          (n) =>
            n.target.join(' ') +
            '\n      ' +
            n.html.slice(0, 160) +
            '\n      ' +
            (n.failureSummary || '').replace(/\s*\n\s*/g, ' ').slice(0, 300),
        ),
      })),
    );
  });
  return violations.filter((v) => BLOCKING.has(v.impact));
}

export function describeFindings(screen: string, findings: readonly AxeFinding[]): string {
  const lines = findings.flatMap((f) => [
    `- ${f.rule} (${f.impact}): ${f.help}`,
    ...f.nodes.slice(0, 8).map((n) => `    ${n}`),
    ...(f.nodes.length > 8 ? [`    … and ${f.nodes.length - 8} more`] : []),
  ]);
  return `${screen}: ${findings.length} serious or critical accessibility violation(s)\n${lines.join('\n')}`;
}

/**
 * Fails the journey when the screen has a serious or critical violation. A sheet or card still
 * fading in reads as faint text, and on a loaded machine a fade can outlast the pause a journey
 * leaves for it: contrast alone is looked at again until it passes or the screen has had 10 s to
 * settle. Any other violation fails at once.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const deadline = Date.now() + 10000;
  let findings = await axeFindings(page);
  const fading = () => findings.length > 0 && findings.every((f) => f.rule === 'color-contrast');
  while (fading() && Date.now() < deadline) {
    await page.waitForTimeout(250);
    findings = await axeFindings(page);
  }
  if (findings.length > 0) throw new Error(describeFindings(screen, findings));
}
