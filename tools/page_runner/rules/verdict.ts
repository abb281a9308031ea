// From what decided a page and what the page showed to a verdict per script,
// and, where the rule is wrong or missing, selectors that would find the
// article, best first, with the host entry that would use the best one.
import { NEUTRAL_ADDRESS } from '../runner.ts';
import { wordOverlap } from '../sweep/words.ts';
import { SCRIPT_TABLES, pageLocation, type RuleDecision, type TableScript } from './decision.ts';
import type { ElementInfo, PageFindings, ScriptFindings, SelectorForm } from './page_doctor.ts';
import { entrySource, proposeEntry } from './proposal.ts';
import { mainTextScore } from './main_text.ts';

export type Verdict = 'ok' | 'stale' | 'teaser' | 'blocked' | 'no rule' | 'host logic' | 'not served';

/** Verdicts that ask for a rule change, with suggestions where one is found. */
export const TROUBLE: readonly Verdict[] = ['stale', 'teaser', 'blocked', 'no rule'];

// Selectors the tables use on purpose for page kinds without an article.
export const NO_ARTICLE_SELECTORS: readonly string[] = ['none', 'div.no-need-show'];

// "Much more" text than a teaser: this many times its length, and an article's worth.
const MUCH_MORE = 3;
const MAX_SUGGESTIONS = 3;
const NEUTRAL_HOST = new URL(NEUTRAL_ADDRESS).hostname;
// of equally good selectors the one least likely to change with the markup first
export const FORM_RANK: Record<SelectorForm, number> = { id: 0, 'tag and class': 1, class: 2, tag: 3 };

// both path-rule scripts name their tables alike
const TABLE_OWNERS: Record<TableScript, string> = { summarize_controller: 'the summary', read_aloud_check_list_article: 'list detection', help_me_write: 'writing help' };

export interface Suggestion {
  selector: string;
  form: SelectorForm;
  pos: number;
  /** Word shares against expected.txt (recall, precision), where the page has it: shown, never ranked by. */
  recall?: number;
  precision?: number;
  /** How far the element reads as the page's main text (main_text.ts), 0 to 1: what the suggestions are ranked by. */
  score: number;
  /** The element reads as a story, not as a list of teasers. */
  story: boolean;
}

export interface RuleRow extends Pick<RuleDecision, 'script' | 'by' | 'table' | 'key' | 'ruleIndex' | 'pathRegex' | 'selectors' | 'pos'> {
  counts: number[];
  chosen: ElementInfo | null;
  verdict: Verdict;
  /** Why, in a few words. */
  reason: string;
  suggestions: Suggestion[];
  /** The host entry that would use the best suggestion, ready to paste into the table. */
  entry?: string;
  /** The table it goes into. */
  entryTable?: string;
  /** Why there is no entry beside the suggestions. */
  entryMissing?: string;
}

function longestCandidate(findings: PageFindings): number {
  return Math.max(findings.longestBlock ?? 0, ...findings.candidates.map((c) => c.element.textLength));
}

export function verdictOf(decision: RuleDecision, found: ScriptFindings, findings: PageFindings, host: string): { verdict: Verdict; reason: string } {
  const ruled = (decision.by === 'exact host' || decision.by === 'parent domain') && !decision.queryExcluded;
  if (decision.script === 'help_me_write') {
    if (decision.hostLogic) return { verdict: 'host logic', reason: 'the host is read by its own logic' };
    if (!ruled) return Object.hasOwn(SCRIPT_TABLES.help_me_write.exact, host) ? { verdict: 'no rule', reason: 'no path rule of the host names a selector here' } : { verdict: 'not served', reason: 'the host is not in the table' };
    return found.chosen ? { verdict: 'ok', reason: 'the content selector matched' } : { verdict: 'stale', reason: 'the content selector matched nothing at its position' };
  }
  const blocking = decision.queryExcluded || (ruled && decision.selectors.every((s) => NO_ARTICLE_SELECTORS.includes(s)));
  if (blocking) {
    return found.defaultArticle
      ? { verdict: 'blocked', reason: 'the rule names no article, but the default search finds one' }
      : { verdict: 'ok', reason: 'the rule names no article, and the default search finds none' };
  }
  if (ruled && !found.atPos.some(Boolean)) {
    const what = decision.selectors.length > 1 ? 'no selector of the rule' : 'the selector';
    const instead = found.defaultArticle ? '; without the rule the default search would find an article' : '';
    return { verdict: 'stale', reason: `${what} matched nothing${found.counts.some((n) => n > 0) ? ` at position ${decision.pos}` : ''}${instead}` };
  }
  const chosen = found.chosen;
  const longest = longestCandidate(findings);
  if (chosen && chosen.textLength <= findings.threshold && longest > findings.threshold && longest >= MUCH_MORE * chosen.textLength) {
    return { verdict: 'teaser', reason: `the chosen element holds ${chosen.textLength} characters, another block ${longest}` };
  }
  if (ruled) return { verdict: 'ok', reason: found.article ? 'the rule finds an article' : 'the rule finds its element; the page is short of an article' };
  return found.article ? { verdict: 'ok', reason: 'the default search finds an article' } : { verdict: 'no rule', reason: chosen ? 'no rule, and the default search finds too little text' : 'no rule, and no article element' };
}

// Ranked by the main-text signals even where expected.txt is there: the
// proposals then stand on what every page has, and the word shares shown beside
// them are a check of the ranking, not its source.
export function suggestionsFor(script: TableScript, findings: PageFindings, expected: string | null): Suggestion[] {
  const out: Suggestion[] = [];
  for (const candidate of findings.candidates) {
    const overlap = expected === null ? null : wordOverlap(expected, candidate.text);
    const { score, story } = mainTextScore(candidate.signals, findings.mainChars);
    for (const s of candidate.selectors) {
      // only a selector with which the script's own parser finds an article
      if (s.article[script] !== true) continue;
      const base = { selector: s.selector, form: s.form, pos: s.pos, score, story };
      out.push(expected === null ? base : { ...base, recall: overlap?.recall ?? 0, precision: overlap?.precision ?? 0 });
    }
  }
  const unique = new Map<string, Suggestion>();
  // a story before a list of teasers, however much text the list holds
  for (const s of out.sort((a, b) => Number(b.story) - Number(a.story) || b.score - a.score || a.pos - b.pos || FORM_RANK[a.form] - FORM_RANK[b.form])) if (!unique.has(s.selector)) unique.set(s.selector, s);
  return [...unique.values()].slice(0, MAX_SUGGESTIONS);
}

/** The doctor's rows of one page: one per script. */
export function ruleRows(address: string, decisions: RuleDecision[], findings: PageFindings, expected: string | null): RuleRow[] {
  const host = pageLocation(address).host;
  return decisions.map((decision, i) => {
    const found = findings.scripts[i];
    const { verdict, reason } = verdictOf(decision, found, findings, host);
    const row: RuleRow = {
      script: decision.script,
      by: decision.by,
      table: decision.table,
      key: decision.key,
      ruleIndex: decision.ruleIndex,
      pathRegex: decision.pathRegex,
      selectors: decision.selectors,
      pos: decision.pos,
      counts: found.counts,
      chosen: found.chosen,
      verdict,
      reason,
      suggestions: [],
    };
    if (decision.script !== 'help_me_write' && (verdict === 'stale' || verdict === 'teaser' || verdict === 'no rule')) {
      row.suggestions = suggestionsFor(decision.script, findings, expected);
      const best = row.suggestions[0];
      // a page saved without its address is served under a stand-in host, which no table should name
      if (best && host === NEUTRAL_HOST) row.entryMissing = 'the page has no address of its own';
      else if (best) {
        const tables = SCRIPT_TABLES[decision.script];
        const proposal = proposeEntry(decision, host, tables.exact, tables.parent, best.selector, best.pos);
        row.entry = entrySource(proposal.key, proposal.entry);
        row.entryTable = `${TABLE_OWNERS[decision.script]}'s ${proposal.table === 'exact' ? tables.exactName : tables.parentName}`;
      }
    }
    return row;
  });
}
