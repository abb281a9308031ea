// Reader view theme: recolours the reader view page and sets its side margins.
// Every change is an inline style on the page's own elements; the script keeps
// no state of its own. A missing reader element is the caller's to hear of:
// the steps before it stay done, the call raises.
import { tagOf } from '../page_interface/dom.ts';
import { elementById, elementsByTag, firstByClass, firstByTag, mediaMatches } from '../page_interface/page_ops.ts';
import { entryPublisher } from '../page_interface/native.ts';
import { styleDeclarationOf } from '../page_interface/style.ts';
import type { READER_THEME_CONTRACT } from './contracts.ts';

const publishEntry = entryPublisher<typeof READER_THEME_CONTRACT>();

export interface ReaderTheme {
  bodyBackground: string;
  bodyText: string;
  sectionBackground: string;
  link: string;
  tableText: string;
}

// The reader section takes the body's background and the table cells the body's text colour.
const theme = (bodyBackground: string, bodyText: string, link: string): ReaderTheme => ({
  bodyBackground,
  bodyText,
  sectionBackground: bodyBackground,
  link,
  tableText: bodyText,
});

export const READER_THEMES = {
  black: theme('#080808', '#fafafab3', '#9da3fb'),
  sepia: theme('#f2ebe2', '#37220a', '#0000ff'),
  white: theme('#ffffff', '#252525', '#0000ff'),
} as const;

const READER_SECTION_CLASS = 'reader_section';
const READER_SECTION_ID = 'reader_section';
const WIDE_LANDSCAPE = 'screen and (orientation:landscape) and (min-width:640px)';

class ReaderElementMissing extends Error {
  override name = 'ReaderElementMissing';
}

function styleOf(el: Element): CSSStyleDeclaration {
  const style = styleDeclarationOf(el);
  if (!style) throw new ReaderElementMissing(`reader view: <${tagOf(el)}> takes no inline style`);
  return style;
}

function required(el: Element | null, what: string): Element {
  if (!el) throw new ReaderElementMissing(`reader view: no ${what} in the page`);
  return el;
}

export function setBodyColor(background: unknown, color: unknown): void {
  const body = required(firstByTag(document, 'body'), 'body');
  const style = styleOf(body);
  // the shorthand, so that a background image of the page's own goes too
  style.setProperty('background', String(background));
  style.setProperty('color', String(color));
}

export function setReaderSectionColor(color: unknown): void {
  styleOf(required(firstByClass(document, READER_SECTION_CLASS), `element of the class "${READER_SECTION_CLASS}"`)).setProperty(
    'background-color',
    String(color),
  );
}

export function setReaderLinkColor(color: unknown): void {
  const value = String(color);
  for (const link of elementsByTag(document, 'a')) styleDeclarationOf(link)?.setProperty('color', value);
}

export function setTableFontColor(color: unknown): void {
  const value = String(color);
  // a cell of a nested table is reached once from each table around it; the colour is the same each time
  const cells = elementsByTag(document, 'table').flatMap((table) => [...elementsByTag(table, 'th'), ...elementsByTag(table, 'td')]);
  for (const cell of cells) styleDeclarationOf(cell)?.setProperty('color', value);
}

export function applyTheme(t: ReaderTheme): void {
  setBodyColor(t.bodyBackground, t.bodyText);
  setReaderSectionColor(t.sectionBackground);
  setReaderLinkColor(t.link);
  setTableFontColor(t.tableText);
}

/**
 * Side margins of the reader section, as a percentage of the width, on a wide
 * landscape screen at the time of the call; none otherwise. Only a finite
 * number becomes a margin: anything else leaves the margins as they are.
 */
export function applyMargin(percent: unknown): void {
  const section = styleOf(required(elementById(document, READER_SECTION_ID), `element with the id "${READER_SECTION_ID}"`));
  let margin = '0%';
  if (mediaMatches(window, WIDE_LANDSCAPE)) {
    if (typeof percent !== 'number' || !Number.isFinite(percent)) return;
    margin = `${percent}%`;
  }
  section.setProperty('margin-left', margin);
  section.setProperty('margin-right', margin);
}

publishEntry('applyBlackTheme', () => applyTheme(READER_THEMES.black));
publishEntry('applySepiaTheme', () => applyTheme(READER_THEMES.sepia));
publishEntry('applyWhiteTheme', () => applyTheme(READER_THEMES.white));
publishEntry('applyMargin', (percent: unknown) => applyMargin(percent));
publishEntry('setBodyColor', (background: unknown, color: unknown) => setBodyColor(background, color));
publishEntry('setReaderSectionColor', (color: unknown) => setReaderSectionColor(color));
publishEntry('setReaderLinkColor', (color: unknown) => setReaderLinkColor(color));
publishEntry('setTableFontColor', (color: unknown) => setTableFontColor(color));
