import axe, { type AxeResults, type RunOptions } from 'axe-core';
import type { Frame, Page } from '@playwright/test';

/** One element axe found breaking one rule, with its summary of what is wrong there. */
export interface AxeFinding {
  rule: string;
  impact: string;
  /** CSS selector of the element, as axe gives it. */
  target: string;
  summary: string;
  /** For a finding on a fixed colour: the selector of `fixedColours` it falls under. */
  fixedBy?: string;
}

/** What axe found: the violations, and apart from them the contrast findings on colours we do not choose. */
export interface AxeReport {
  violations: AxeFinding[];
  fixedColours: AxeFinding[];
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Runs axe-core over the whole document of `target` (a page or a frame) and
 * returns what it finds broken. axe is evaluated through the DevTools
 * protocol, not added as a script tag, so a Content-Security-Policy does not
 * stand in its way; frames inside `target` are not entered (each document is
 * checked in its own frame). A colour-contrast finding on an element inside
 * one of `fixedColours` (selectors) is reported apart: those colours are set
 * for us and kept, and any other finding is a violation.
 */
export async function axeReport(target: Page | Frame, fixedColours: readonly string[] = []): Promise<AxeReport> {
  if (!(await target.evaluate(() => window.axe !== undefined))) await target.evaluate(axe.source);
  const options: RunOptions = { iframes: false, resultTypes: ['violations'] };
  return target.evaluate(
    async ([fixed, runOptions]) => {
      const engine = window.axe;
      if (!engine) throw new Error('axe: the script did not load in the page');
      const results = (await engine.run(document, runOptions)) as AxeResults;
      const report: AxeReport = { violations: [], fixedColours: [] };
      for (const v of results.violations) {
        for (const node of v.nodes) {
          const target = node.target.join(' ');
          const element = document.querySelector(String(node.target[node.target.length - 1]));
          const finding = { rule: v.id, impact: v.impact ?? 'unknown', target, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() };
          const fixedBy = v.id === 'color-contrast' ? fixed.find((s) => element?.closest(s)) : undefined;
          if (fixedBy === undefined) report.violations.push(finding);
          else report.fixedColours.push({ ...finding, fixedBy });
        }
      }
      return report;
    },
    [fixedColours, options] as const,
  );
}

/** The findings as lines, for a failure message or the test's report. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  if (findings.length === 0) return 'none';
  return findings.map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`).join('\n');
}
