// The doctor's page side, bundled and evaluated in the visited page: counts
// what each deciding selector matches, reads the element each script itself
// chooses (through the scripts' own parsers), finds the page's text-rich
// blocks with selectors for them, and tries each selector with the script's
// parser and length test as if it stood in the table. Only reads the page.
import { currentPage, pageAddress } from '../../../src/page_interface/page.ts';
import { queryAllSafe, queryFirstSafe } from '../../../src/page_interface/dom.ts';
import { renderedText } from '../../../src/page_interface/style.ts';
import { ZarnTextSummarizeParser } from '../../../src/summarize_controller/parser.ts';
import { ZarnHelpMeWriteParser } from '../../../src/help_me_write/parser.ts';
import { ARTICLE_MAX_LENGTH, ARTICLE_MAX_LENGTH_CJK, CJK_PORTAL_SITE_WORD } from '../../../src/summarize_controller/regexps.ts';
import type { RuleTable } from '../../../src/summarize_controller/rules/types.ts';
import { SCRIPT_TABLES, type RuleDecision, type TableScript } from './decision.ts';
import { decodeEntry, proposeEntry, tablesWith, type EntryInJson } from './proposal.ts';
import { mainTextScore, pageMainChars, proseParagraphs, signalsOf, type MainTextSignals } from './main_text.ts';

export interface ElementInfo {
  tag: string;
  id: string;
  classes: string;
  /** Length of the rendered text. */
  textLength: number;
}

export interface ScriptFindings {
  script: TableScript;
  /** Matches of each deciding selector within the search root. */
  counts: number[];
  /** Whether each selector has an element with rendered text at the rule's position. */
  atPos: boolean[];
  /** The shadow host's open shadow tree was found; null when the rule names none. */
  shadowFound: boolean | null;
  /** The element the script itself chooses, or null. */
  chosen: ElementInfo | null;
  /** The choice came from the articleBody microdata fallback, not from a selector. */
  fromMicrodata: boolean;
  /** The script's parser finds an article under its length test (null for writing help). */
  article: boolean | null;
  /** The same with the default search (the host's filter settings kept, no path rules). */
  defaultArticle: boolean | null;
}

export type SelectorForm = 'id' | 'class' | 'tag and class' | 'tag';

export interface CandidateSelector {
  selector: string;
  form: SelectorForm;
  pos: number;
  matches: number;
  /** Whether the script's parser finds an article with this selector in the table, by script. */
  article: Partial<Record<TableScript, boolean>>;
}

export interface Candidate {
  element: ElementInfo;
  /** Rendered text, cut at TEXT_LIMIT, for the word shares. */
  text: string;
  /** How far the block reads as the page's main text. */
  signals: MainTextSignals;
  selectors: CandidateSelector[];
}

export interface PageFindings {
  threshold: number;
  visibleTextLength: number;
  /** Rendered-text length of the longest of the page's text-rich blocks, named or not. */
  longestBlock: number;
  /** Characters of the page's prose paragraphs (see main_text.ts). */
  mainChars: number;
  scripts: ScriptFindings[];
  candidates: Candidate[];
}

const TEXT_LIMIT = 300_000;
const MAX_CONTAINERS = 6;
const MAX_POS = 3;
const LOOK_UP_LEVELS = 3;
// a paragraph shorter than this is a caption, a byline or a menu item
const PARAGRAPH_MIN = 25;

function info(el: Element): ElementInfo {
  return { tag: el.localName, id: el.id, classes: el.getAttribute('class') ?? '', textLength: renderedText(el).length };
}

// Class names and ids made by build tools (hashes, counters) change with every
// release of a site; a rule built on them would be stale at once.
const STABLE_NAME = /^[A-Za-z][A-Za-z_-]{1,38}[A-Za-z0-9]$/;
const GENERATED_PREFIX = /^(css|sc|jsx|emotion|svelte|styled)-/i;
export function isStableName(name: string): boolean {
  return STABLE_NAME.test(name) && !GENERATED_PREFIX.test(name) && !/[-_]{3}/.test(name);
}

function parserArticle(tables: { exact: RuleTable; parent: RuleTable }): boolean {
  return new ZarnTextSummarizeParser(currentPage(), tables.exact, tables.parent).parse(false).size > 0;
}

function measure(decision: RuleDecision): ScriptFindings {
  const doc = document;
  let root: Document | ShadowRoot = doc;
  let shadowFound: boolean | null = null;
  if (decision.shadowRoot) {
    const hosts = queryAllSafe(doc, decision.shadowRoot);
    const shadow = hosts.length > decision.shadowRootPos ? hosts[decision.shadowRootPos].shadowRoot : null;
    shadowFound = shadow !== null;
    if (shadow) root = shadow;
  }
  const lists = decision.selectors.map((s) => queryAllSafe(root, s));
  const findings: ScriptFindings = {
    script: decision.script,
    counts: lists.map((l) => l.length),
    atPos: lists.map((l) => l.length > decision.pos && renderedText(l[decision.pos]).length > 0),
    shadowFound,
    chosen: null,
    fromMicrodata: false,
    article: null,
    defaultArticle: null,
  };
  const tables = SCRIPT_TABLES[decision.script];
  if (decision.script === 'help_me_write') {
    if (!decision.hostLogic) {
      const found = new ZarnHelpMeWriteParser(currentPage(), tables.exact).findContentNode(doc);
      findings.chosen = found && info(found);
    }
    return findings;
  }
  const chosen = new ZarnTextSummarizeParser(currentPage(), tables.exact, tables.parent).getArticle();
  findings.chosen = chosen && info(chosen);
  findings.fromMicrodata = chosen !== null && chosen === queryFirstSafe(root, '[itemprop="articleBody"]') && !lists.some((l) => l.includes(chosen));
  findings.article = parserArticle(tables);
  // the default search: the host keeps its filter settings, loses its path rules
  const host = pageAddress().host;
  const own = Object.hasOwn(tables.exact, host) ? tables.exact[host] : undefined;
  findings.defaultArticle = parserArticle({ exact: own ? { [host]: { ...own, paths: [] } } : {}, parent: {} });
  return findings;
}

/** Blocks holding the page's paragraphs, richest first: a paragraph counts fully for its parent, half for the grandparent. */
function textContainers(): Element[] {
  const score = new Map<Element, number>();
  for (const p of queryAllSafe(document, 'p, pre, blockquote')) {
    const length = (p.textContent ?? '').trim().length;
    if (length < PARAGRAPH_MIN) continue;
    const parent = p.parentElement;
    if (!parent) continue;
    score.set(parent, (score.get(parent) ?? 0) + length);
    const grand = parent.parentElement;
    if (grand) score.set(grand, (score.get(grand) ?? 0) + length / 2);
  }
  for (const el of queryAllSafe(document, 'article, main, [itemprop="articleBody"]')) {
    if (!score.has(el)) score.set(el, (el.textContent ?? '').trim().length / 4);
  }
  return [...score.entries()]
    .filter(([el]) => el !== document.body && el !== document.documentElement)
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_CONTAINERS)
    .map(([el]) => el);
}

function selectorsFor(el: Element): Array<{ selector: string; form: SelectorForm }> {
  const out: Array<{ selector: string; form: SelectorForm }> = [];
  const tag = el.localName;
  if (el.id && isStableName(el.id) && queryAllSafe(document, `#${CSS.escape(el.id)}`).length === 1) out.push({ selector: `#${CSS.escape(el.id)}`, form: 'id' });
  const classes = [...el.classList].filter(isStableName);
  if (classes.length > 0) {
    // the class that singles the block out best
    const best = classes.map((c) => ({ c, n: queryAllSafe(document, `.${CSS.escape(c)}`).length })).sort((a, b) => a.n - b.n)[0].c;
    out.push({ selector: `.${CSS.escape(best)}`, form: 'class' });
    out.push({ selector: `${tag}.${CSS.escape(best)}`, form: 'tag and class' });
  } else if (tag === 'article' || tag === 'main') {
    out.push({ selector: tag, form: 'tag' });
  }
  return out;
}

function candidates(decisions: RuleDecision[], threshold: number, containers: Element[], prose: Map<Element, number>): Candidate[] {
  const host = pageAddress().host;
  const seen = new Set<Element>();
  const out: Candidate[] = [];
  for (const container of containers) {
    const ownLength = (container.textContent ?? '').length;
    // the block itself or a named ancestor that holds little more than it
    let target: Element | null = container;
    for (let level = 0; target && level <= LOOK_UP_LEVELS; level++, target = target.parentElement) {
      if (target === document.body || (target.textContent ?? '').length > ownLength * 1.3 + 200) break;
      if (seen.has(target)) continue;
      const forms = selectorsFor(target);
      if (forms.length === 0) continue;
      seen.add(target);
      const selectors: CandidateSelector[] = [];
      // the walk reads no more text than the block holds: a short block needs no trial
      const tooShort = (target.textContent ?? '').trim().length <= threshold;
      for (const { selector, form } of forms) {
        const matches = queryAllSafe(document, selector);
        const pos = matches.indexOf(target);
        if (pos < 0 || pos > MAX_POS) continue;
        const article: Partial<Record<TableScript, boolean>> = {};
        for (const decision of decisions) {
          if (decision.script === 'help_me_write') continue;
          const tables = SCRIPT_TABLES[decision.script];
          article[decision.script] = !tooShort && parserArticle(tablesWith(proposeEntry(decision, host, tables.exact, tables.parent, selector, pos), tables.exact, tables.parent));
        }
        selectors.push({ selector, form, pos, matches: matches.length, article });
      }
      if (selectors.length) {
        const element = info(target);
        out.push({ element, text: renderedText(target).slice(0, TEXT_LIMIT), signals: signalsOf(target, prose), selectors });
      }
      break;
    }
  }
  return out;
}

export function inspect(decisions: RuleDecision[]): PageFindings {
  const threshold = pageAddress().href.includes(CJK_PORTAL_SITE_WORD) ? ARTICLE_MAX_LENGTH_CJK : ARTICLE_MAX_LENGTH;
  const containers = textContainers();
  const prose = proseParagraphs(document);
  return {
    threshold,
    visibleTextLength: document.body ? renderedText(document.body).length : 0,
    longestBlock: Math.max(0, ...containers.map((el) => renderedText(el).length)),
    mainChars: pageMainChars(prose),
    scripts: decisions.map(measure),
    candidates: candidates(decisions, threshold, containers, prose),
  };
}

export interface TrialResult {
  /** The parser's text groups, joined by line breaks; empty without an article. */
  text: string;
  groups: number;
  chosen: ElementInfo | null;
  /** The chosen element read as main text; null without one. */
  score: number | null;
  story: boolean;
}

/**
 * The summary's parser on this page with each given entry standing in its
 * table under the page's host (null: the tables as they are), as the script
 * would read the page with the entry pasted.
 */
export function trial(entries: Array<EntryInJson | null>): TrialResult[] {
  const host = pageAddress().host;
  const tables = SCRIPT_TABLES.summarize_controller;
  const prose = proseParagraphs(document);
  const pageMain = pageMainChars(prose);
  return entries.map((given) => {
    const exact = given === null ? tables.exact : { ...tables.exact, [host]: decodeEntry(given) };
    const parser = new ZarnTextSummarizeParser(currentPage(), exact, tables.parent);
    const groups = [...parser.parse(false).values()].map((runs) => runs.map((r) => r.text).join(''));
    const el = parser.getArticle();
    const chosen = el && info(el);
    const rated = el ? mainTextScore(signalsOf(el, prose), pageMain) : null;
    return { text: groups.join('\n'), groups: groups.length, chosen, score: rated && rated.score, story: rated?.story ?? false };
  });
}

const doctorGlobals = globalThis as unknown as { __zarnRuleDoctor: typeof inspect; __zarnRuleTrial: typeof trial };
doctorGlobals.__zarnRuleDoctor = inspect;
doctorGlobals.__zarnRuleTrial = trial;
