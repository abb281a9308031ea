// The summary entry functions over tables written in a test, plus a probe of
// the filters on chosen elements. Tests call ZarnSummaryTestInstall(tables)
// first; expressions travel as { source, flags }.
import { publish } from './test_publish.ts';
import { currentPage } from '../../../src/page_interface/page.ts';
import { hostSettings } from '../../../src/summarize_controller/rules/lookup.ts';
import type { HostEntry, RuleTable } from '../../../src/summarize_controller/rules/types.ts';
import {
  fallbackNodeFilter,
  filterSettings,
  isAbsoluteElement,
  isHiddenElement,
  isOffFlowHiddenElement,
  isSkippedClassOrId,
  isSwipedOffScreenTextNode,
  nodeFilter,
  WalkProbe,
  type FilterContext,
} from '../../../src/summarize_controller/node_filter.ts';
import { summaryEntries } from '../../../src/summarize_controller/summary.ts';
import { ZarnTextSummarizeParser } from '../../../src/summarize_controller/parser.ts';
import { renderedText } from '../../../src/page_interface/style.ts';
import { ZARN_TEXT_EXTRACT_RULES } from '../../../src/summarize_controller/rules/extract_rules.ts';
import { ZARN_TEXT_TLD_EXTRACT_RULES } from '../../../src/summarize_controller/rules/tld_extract_rules.ts';
import { pageAddress } from '../../../src/page_interface/page.ts';

type Pattern = { source: string; flags?: string };
/**
 * The rule entry with its two expression fields as plain data; the other fields travel unchanged.
 */
type WireEntry = Omit<HostEntry, 'unlikelyCandidates' | 'okMaybeItsACandidate'> & { unlikelyCandidates?: Pattern; okMaybeItsACandidate?: Pattern };
type WireTable = Record<string, WireEntry>;

/**
 * Turns a table sent by a test into one the lookup can use; a missing table becomes an empty one.
 * A source that does not compile throws here, before the install publishes any entry.
 */
function table(wire: WireTable | undefined): RuleTable {
  const out: Record<string, HostEntry> = {};
  for (const [key, entry] of Object.entries(wire ?? {})) {
    const { unlikelyCandidates, okMaybeItsACandidate, ...rest } = entry;
    // The expression keys are added only when the test gave them, so an absent one stays absent
    // instead of being set to undefined. For example { source: 'ad', flags: 'i' } becomes /ad/i,
    // and without flags /ad/.
    out[key] = {
      ...rest,
      ...(unlikelyCandidates ? { unlikelyCandidates: new RegExp(unlikelyCandidates.source, unlikelyCandidates.flags ?? '') } : {}),
      ...(okMaybeItsACandidate ? { okMaybeItsACandidate: new RegExp(okMaybeItsACandidate.source, okMaybeItsACandidate.flags ?? '') } : {}),
    };
  }
  return out;
}

/**
 * Shared between install and probe: empty until the first install, then the exact table of the
 * latest one.
 */
let exact: RuleTable = {};

publish('ZarnSummaryTestInstall', (tables: { exact?: WireTable; parent?: WireTable } = {}) => {
  exact = table(tables.exact);
  const entries = summaryEntries(currentPage(), exact, table(tables.parent));
  // A later install overwrites the functions of the same name on window.
  for (const [name, fn] of Object.entries(entries)) publish(name, fn);
});

/** For each element matching the selector: the answers of the filters and their tests. */
publish('ZarnSummaryTestProbe', (selector: string) => {
  // The settings come from the exact table alone; the parent table given to the install does not
  // reach this probe. One context serves all the elements of a call.
  const ctx: FilterContext = { settings: filterSettings(hostSettings(pageAddress().host, exact)), probe: new WalkProbe(currentPage()) };
  return Array.from(document.querySelectorAll(selector), (el) => {
    // Only direct children are searched, and the first text node is taken, even if it is mere
    // white space. Without one, swipedText is null, which keeps "no text" apart from the answer
    // false.
    const text = Array.from(el.childNodes).find((n): n is Text => n.nodeType === 3);
    return {
      id: el.id,
      article: nodeFilter(el, ctx),
      body: fallbackNodeFilter(el, ctx),
      hidden: isHiddenElement(el, ctx),
      absolute: isAbsoluteElement(el, ctx),
      offFlow: isOffFlowHiddenElement(el, ctx),
      skipped: isSkippedClassOrId(el, ctx),
      swipedText: text ? isSwipedOffScreenTextNode(text, ctx) : null,
    };
  });
});

/** The rendered text of the article element that the shipped tables choose on this page, or null. */
publish('ZarnSummaryTestShippedArticle', () => {
  // Reads the imported rules directly, so an earlier install has no effect here.
  const article = new ZarnTextSummarizeParser(currentPage(), ZARN_TEXT_EXTRACT_RULES, ZARN_TEXT_TLD_EXTRACT_RULES).getArticle();
  return article ? renderedText(article) : null;
});
