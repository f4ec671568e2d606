import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen; moderate and minor findings are reported by `axeFindings` but pass. */
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** One line per offending element: its selector and what is wrong with it. */
  nodes: string[];
}

/**
 * Waits until the page has not changed its DOM for `quiet` ms (at most `limit` ms), so a check sees a screen at
 * rest rather than halfway through a fade, where half-transparent text would read as too faint.
 */
export async function settle(page: Page, quiet = 400, limit = 4000): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => {
       let timer = setTimeout(done, ${quiet});
       const hardStop = setTimeout(done, ${limit});
       const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, ${quiet}); });
       observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
       function done() { observer.disconnect(); clearTimeout(timer); clearTimeout(hardStop); resolve(); }
     })`,
  );
}

/** Every axe-core violation on the page as it stands, whatever its impact. */
export async function axeFindings(page: Page, settled = false): Promise<AxeFinding[]> {
  if (!settled) await settle(page);
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: AXE_SOURCE });
  return (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
       rule: v.id,
       impact: v.impact ?? 'unknown',
       help: v.help,
       nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '').replace(/\\s+/g, ' ')),
     })))`,
  )) as AxeFinding[];
}

export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((f) => BLOCKING.has(f.impact));
}

export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');
}

const targetOf = (node: string) => node.split(' — ')[0];

/**
 * Only what a second look finds again. A screen that is still changing (results re-sorting as measurements
 * arrive) can change under a run, which then compares a name and a text from two different moments.
 */
async function lastingFindings(page: Page, settled: boolean): Promise<AxeFinding[]> {
  const first = await axeFindings(page, settled);
  if (blocking(first).length === 0) return first;
  const again = await axeFindings(page);
  const seen = new Set(again.flatMap((f) => f.nodes.map((n) => `${f.rule} ${targetOf(n)}`)));
  return first
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => seen.has(`${f.rule} ${targetOf(n)}`)) }))
    .filter((f) => f.nodes.length > 0);
}

/** Fails when axe-core finds a serious or critical violation on the page as it stands (`settled`: just waited for). */
export async function expectAccessible(page: Page, screen: string, settled = false): Promise<void> {
  const findings = await lastingFindings(page, settled);
  if (process.env.E2E_AXE_LOG) {
    const summary = findings.map((f) => `${f.impact}:${f.rule}×${f.nodes.length}`).join(' ') || 'none';
    process.stdout.write(`axe ${screen}: ${summary}\n`);
  }
  const bad = blocking(findings);
  if (bad.length > 0) throw new Error(`accessibility of "${screen}":\n${describeFindings(bad)}`);
}
