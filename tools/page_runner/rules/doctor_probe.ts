// The rule doctor's visit to a page, run by the sweep like a script's probe:
// the decisions come from the scripts' lookups in Node, the measurements from
// the doctor's page side, bundled from source once per run.
import { bundleEntry } from '../../build.ts';
import type { Probe } from '../sweep/probes/probe.ts';
import { decideRules, type RuleDecision } from './decision.ts';
import type { PageFindings } from './page_doctor.ts';

export const DOCTOR = 'rules';

export interface DoctorVisit {
  /** The address the page was visited under. */
  address: string;
  decisions: RuleDecision[];
  findings: PageFindings;
}

let bundle: Promise<string> | undefined;

/** The page side as one classic script; built on first use. */
export function doctorBundle(): Promise<string> {
  bundle ??= bundleEntry('tools/page_runner/rules/page_doctor.ts');
  return bundle;
}

export const doctorProbe: Probe = {
  pageUse: 'reads',
  ownCode: true,
  async run({ page, result }) {
    const address = page.page.url();
    const decisions = decideRules(address);
    await page.evaluateScript({ source: await doctorBundle(), name: 'rule_doctor.js' });
    const findings = await page.evaluate((given) => (globalThis as unknown as { __zarnRuleDoctor(d: RuleDecision[]): PageFindings }).__zarnRuleDoctor(given), decisions);
    result.doctor = { address, decisions, findings };
    const verdictless = findings.scripts.length !== decisions.length;
    if (verdictless) result.failures.push('the page side measured a different number of scripts than were decided');
  },
};
