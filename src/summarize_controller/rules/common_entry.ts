// A host table's JSON text with the entry most hosts share written once.
// Four hosts in five of the summary's exact-host table read their page's
// "article" element the same way; written out under each host, that one
// entry would be most of the text the engine scans when it compiles the
// script. tools/tables.ts writes the mark in its place under each of those
// hosts (the table's text holds the mark nowhere else), and the first use puts
// the entry back: the engine then parses the very text of the whole table.

/** What tools/tables.ts writes instead of the common entry: no JSON text holds it outside a string. */
export const COMMON_ENTRY_MARK = '@';

/** The whole table's JSON text, from the text with the mark and the common entry's JSON text. */
export function withCommonEntry(text: string, common: string): string {
  return text.split(COMMON_ENTRY_MARK).join(common);
}
