// Writing help: the text of the page content that the focused field answers to.
import { HELP_ME_WRITE_PAYWALL_TEST, isPayWallPage } from '../common/paywall.ts';
import { pageLog } from '../page_interface/console.ts';
import { isElement, parentOf, queryAllSafe, queryFirstSafe, safeRegExp, tagOf } from '../page_interface/dom.ts';
import { activeElementOf, focusedInShadowOf, hasAttributeOf } from '../page_interface/page_ops.ts';
import { currentPage, pageAddress, type PageContext } from '../page_interface/page.ts';
import { inlineStyle, renderedText } from '../page_interface/style.ts';
import type { HostEntry, RuleTable } from '../summarize_controller/rules/types.ts';
import { EXCEPTIONAL_HOSTS, ZARN_HELP_ME_WRITE_SUPPORT_RULES } from './support_rules.ts';

/**
 * These numbers go to the native side inside `result`, and contract.ts quotes 3 literally, so
 * renumbering here means changing both sides.
 */
export const REASON_NONE = 0;
export const REASON_PAYWALL = 1;
export const REASON_UNSUPPORTED_INPUT_FIELD = 2;
export const REASON_EXTRACTION_FAILED = 3;

/**
 * `result` is a tuple of exactly one record, and `poi` is empty whenever `reason` is not
 * REASON_NONE.
 */
export interface HelpMeWriteResult {
  poi: string;
  result: [{ success: boolean; reason: number }];
}

/** This script's own copy of the paywall test; its own calls never go through the page-wide name. */
export function helpMeWriteIsPayWallPage(page: PageContext = currentPage()): boolean {
  // With no allow list in this preset, structured data decides first; the two selectors are tried
  // only when it gives no verdict.
  return isPayWallPage(page.document, pageAddress(page).host, HELP_ME_WRITE_PAYWALL_TEST);
}

/**
 * `success` is derived from the code so the two cannot disagree: reason 1 gives false, reason 0
 * gives true.
 */
const answer = (poi: string, reason: number): HelpMeWriteResult => ({ poi, result: [{ success: reason === REASON_NONE, reason }] });

/**
 * Hosts match by exact key, and the own-property test keeps a host named like an inherited member,
 * such as "constructor", from returning something that is no entry.
 */
const ownEntry = (table: RuleTable, host: string): HostEntry | undefined =>
  Object.prototype.hasOwnProperty.call(table, host) ? table[host] : undefined;

// Path expressions are table data: each compiled once, and one that does not
// compile never matches.
const compiled = new Map<string, RegExp | null>();
function pathMatches(source: string, path: string): boolean {
  // Tests `has` rather than the value, because a stored null marks a source that did not compile
  // and must not be tried again.
  if (!compiled.has(source)) compiled.set(source, safeRegExp(source));
  const re = compiled.get(source);
  return !!re && re.test(path);
}

/**
 * A missing element becomes an empty string, which parse() reports as REASON_EXTRACTION_FAILED.
 */
const trimmedRendered = (el: Element | null): string => (el ? renderedText(el).trim() : '');

/**
 * parse() runs the checks in a fixed order and stops at the first that fails; contentText() then
 * picks between table rules and per-host logic. Page and table are parameters, so another document
 * or rule set can be passed in.
 */
export class ZarnHelpMeWriteParser {
  constructor(
    private readonly page: PageContext = currentPage(),
    private readonly table: RuleTable = ZARN_HELP_ME_WRITE_SUPPORT_RULES,
  ) {}

  parse(): HelpMeWriteResult {
    pageLog('HelpMeWrite::parse(), start');
    const doc = this.page.document;
    // Tested before the field, so a paywalled page answers reason 1 even when nothing is focused.
    if (helpMeWriteIsPayWallPage(this.page)) {
      pageLog('HelpMeWrite::parse(), paywall page');
      return answer('', REASON_PAYWALL);
    }
    if (!this.isActiveElementTextArea(doc)) {
      pageLog('HelpMeWrite::parse(), unsupported textarea');
      return answer('', REASON_UNSUPPORTED_INPUT_FIELD);
    }
    let text = '';
    try {
      text = this.contentText(doc);
    } catch {
      // a page that throws from its own getters gets no content, never an error
      text = '';
    }
    const reason = text === '' ? REASON_EXTRACTION_FAILED : REASON_NONE;
    pageLog(`HelpMeWrite::parse(), success = ${reason === REASON_NONE}, reason = ${reason}`);
    return answer(text, reason);
  }

  private contentText(doc: Document): string {
    const entry = ownEntry(this.table, pageAddress(this.page).host);
    // The flag bypasses `paths` entirely: an entry carrying it never reaches findContentNode.
    if (entry?.exceptional_case === true) return this.findContentNodeWithExceptionalLogic(doc);
    const node = this.findContentNode(doc);
    if (!node) return '';
    // Rendered text is a fallback, used only when the node's own text is blank after trimming.
    return (node.textContent ?? '').trim() || renderedText(node).trim();
  }

  isActiveElementTextArea(doc: Document): boolean {
    const focused = activeElementOf(doc);
    if (!focused) return false;
    // For focus inside a shadow tree the document reports only the host element, so the inner
    // element is looked up separately.
    const inShadow = focusedInShadowOf(focused);
    const checks: Array<[Element | null, (el: Element) => boolean, string]> = [
      [focused, (el) => tagOf(el) === 'textarea', 'TEXTAREA'],
      [inShadow, (el) => tagOf(el) === 'textarea', 'TEXTAREA - shadow root'],
      [focused, (el) => hasAttributeOf(el, 'contenteditable'), 'contenteditable'],
      [inShadow, (el) => hasAttributeOf(el, 'contenteditable'), 'contenteditable - shadow root'],
      [focused, (el) => tagOf(el) === 'input', 'input'],
      [inShadow, (el) => tagOf(el) === 'input', 'input'],
    ];
    // The order decides only which word is logged; one check that holds is enough for true.
    for (const [el, holds, word] of checks) {
      if (el && holds(el)) {
        pageLog(`HelpMeWrite::isActiveElementTextArea(), ${word}`);
        return true;
      }
    }
    return false;
  }

  findContentNode(doc: Document): Element | null {
    const entry = ownEntry(this.table, pageAddress(this.page).host);
    let selectors: readonly string[] | null = null;
    let pos = 0;
    for (const rule of entry?.paths ?? []) {
      if (!pathMatches(rule.path_regex, pageAddress(this.page).path)) continue;
      const list = rule.content_selector ? [rule.content_selector] : rule.content_selectors;
      if (!list) continue;
      // The first rule with both a matching path and a selector settles the choice; later rules
      // are not consulted even if its selectors find nothing.
      selectors = list;
      pos = rule.content_pos ?? 0;
      break;
    }
    if (!selectors) {
      pageLog('HelpMeWrite::findContentNode(), No rules');
      return null;
    }
    for (const selector of selectors) {
      pageLog(`HelpMeWrite::findContentNode(), found content selector -> ${selector}`);
      const found = queryAllSafe(doc, selector);
      // `pos` counts from 0 and applies to each selector alike: with pos 2 and two matches, 2 > 2
      // fails and the next selector is tried.
      if (found.length > pos) {
        pageLog('HelpMeWrite::findContentNode(), success');
        return found[pos];
      }
      pageLog('HelpMeWrite::findContentNode(), failed');
    }
    return null;
  }

  findContentNodeWithExceptionalLogic(doc: Document): string {
    pageLog('HelpMeWrite::findContentWidthExceptionalLogic()');
    const host = pageAddress(this.page).host;
    if (host === EXCEPTIONAL_HOSTS.photoSharing) {
      // the caption of the open post is the first div the page displays inline
      const caption = queryAllSafe(doc, 'div').find((div) => inlineStyle(div, 'display') === 'inline') ?? null;
      return trimmedRendered(caption);
    }
    if ((EXCEPTIONAL_HOSTS.socialNetwork as readonly string[]).includes(host)) {
      // Story pages would take the first div[role="button"] instead, but the
      // path test meant to tell them apart ("/^story.php") can match no path.
      return trimmedRendered(queryFirstSafe(doc, 'div[data-type="transactional"]'));
    }
    if (host === EXCEPTIONAL_HOSTS.bloggingPlatform) {
      let article: Element | null = null;
      // Climbs from the focused element to the nearest enclosing article, so among several posts
      // the one being answered is used. The walk ends at the first parent that is not an element.
      for (let n: Node | null = activeElementOf(doc); isElement(n); n = parentOf(n)) {
        if (tagOf(n) === 'article') {
          article = n;
          break;
        }
      }
      if (!article) return '';
      // Every paragraph ends in a newline, the last included: "a" and "b" give "a\nb\n". An
      // article without paragraphs gives an empty string.
      return queryAllSafe(article, 'p')
        .map((p) => `${renderedText(p)}\n`)
        .join('');
    }
    if (host === EXCEPTIONAL_HOSTS.textPostNetwork) {
      const dialog = queryFirstSafe(doc, 'div[role="dialog"]');
      if (!dialog) return '';
      let longest = '';
      for (const span of queryAllSafe(dialog, 'span')) {
        const text = renderedText(span);
        // The strict comparison keeps the earliest span on a tie: lengths 5, 12, 12 return the
        // second.
        if (text.length > longest.length) longest = text;
      }
      return longest;
    }
    // A host flagged exceptional but matching no branch above ends here, and parse() answers
    // reason 3.
    return '';
  }
}
