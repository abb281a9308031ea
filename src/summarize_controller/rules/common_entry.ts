// A host table kept as JSON text in which the entry most hosts share is
// written once. Four hosts in five of the summary's exact-host table read
// their page's "article" element the same way; written out under each host,
// that one entry would be most of the text the engine scans when it compiles
// the script. tools/tables.ts writes 0 in its place under each of those hosts;
// the generated module parses the text with jsonTable (src/common/lazy.ts)
// and puts the entry back here, at the first use.
import { builtins } from '../../page_interface/builtins.ts';

/** What tools/tables.ts writes instead of the common entry. */
export const COMMON_ENTRY_MARK = 0;

/**
 * A host table parsed from such a text, with the common entry (its JSON
 * text) put back under every host that holds the mark: each host gets an
 * entry of its own, as a literal gives. Changes and returns `hosts`.
 */
export function withCommonEntry<T>(hosts: Record<string, unknown>, common: string): T {
  for (const host of Object.keys(hosts)) {
    if (hosts[host] === COMMON_ENTRY_MARK) hosts[host] = builtins.JSON.parse(common);
  }
  return hosts as T;
}
