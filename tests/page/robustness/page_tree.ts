// Random pages for the property tests: a tree of page parts drawn with
// fast-check (so a failing page shrinks part by part) and written out as HTML.
// The parts are what real pages are made of and what the walks treat apart:
// blocks and inlines, every kind of white space, pre, text hidden in each way
// the walks test, open shadow roots, SVG text, tables, same-origin srcdoc
// frames, forms whose controls are named like DOM properties, deep nesting,
// long text nodes, right-to-left text, combining marks and characters outside
// the basic plane.
import fc from 'fast-check';

/**
 * The kind decides which markup partHtml writes. Text is held raw and escaped only when written,
 * so a generator must not escape it beforehand. In a shadow part, inner goes into the shadow root
 * and light stays with the host as its children.
 */
export type Part =
  | { kind: 'text'; text: string }
  | { kind: 'block'; tag: string; style: string; dir: string; parts: Part[] }
  | { kind: 'inline'; tag: string; style: string; parts: Part[] }
  | { kind: 'pre'; text: string }
  | { kind: 'hidden'; how: string; parts: Part[] }
  | { kind: 'shadow'; inner: Part[]; light: Part[] }
  | { kind: 'svg'; text: string }
  | { kind: 'table'; rows: Part[][] }
  | { kind: 'frame'; parts: Part[] }
  | { kind: 'form'; names: string[]; parts: Part[] }
  | { kind: 'deep'; depth: number; tag: string; text: string }
  | { kind: 'long'; text: string; times: number }
  | { kind: 'other'; how: string; text: string };

export interface RandomPage {
  /** Element around the parts: the summary's default article selector, a microdata body, or none. */
  root: 'article' | 'itemprop' | 'main' | 'reader' | 'none';
  /**
   * Goes on the html element; an empty string leaves the attribute out. Block parts carry a
   * direction of their own, which can differ from this one.
   */
  dir: '' | 'rtl';
  parts: Part[];
  /**
   * Not part of the markup: pageHtml does not read it.
   */
  path: string;
}

// Words of several scripts; some carry combining marks, some are outside the BMP.
const WORDS = [
  'the', 'story', 'reads', 'well', 'and', 'then', 'some', 'more', 'a', 'ab', 'aab', 'x', 'I',
  'café', 'cafe\u0301', 'naïve', 'Zoë', 'e\u0301\u0302', 'A\u030a',
  'שלום', 'עולם', 'مرحبا', 'بالعالم', 'سلام',
  '漢字', '記事', 'テキスト', '한국어', 'ภาษาไทย',
  '😀', '𝒜𝒷𝒸', '𠀋𠀌', '👩‍👩‍👧', '🇯🇵', 'a😀b',
  '3.14', '(note)', '"quoted"', '—', '…', '#tag', '<b>', '&amp;',
];

// Every kind of white space a page holds between words.
const SPACES = [' ', ' ', ' ', '  ', '\t', '\n', '\n  ', '\r\n', '\u00a0', '\u2009', '\u3000', '\u200b', '\u202f', ' \n\t '];

/**
 * Every listed entry has the same chance, and a failing value shrinks towards the first one, so
 * the plainest word belongs at the front.
 */
const word = fc.constantFrom(...WORDS);
/**
 * Repeats act as weights: the single space is listed three times among 14 entries, so it is drawn
 * 3 times in 14.
 */
const space = fc.constantFrom(...SPACES);

/** A run of words with white space between and around them. */
export const text: fc.Arbitrary<string> = fc
  .tuple(fc.option(space, { nil: '' }), fc.array(fc.tuple(word, space), { minLength: 1, maxLength: 12 }), fc.constantFrom('', '.', '. ', '!', '?\n', ','))
  .map(([lead, pairs, end]) => lead + pairs.map(([w, s], i) => (i === pairs.length - 1 ? w : w + s)).join('') + end);

/** Ways the walks tell hidden text: each must leave the page as it found it. */
export const HIDING = [
  'display:none',
  'visibility:hidden',
  'opacity:0',
  'position:absolute;clip:rect(0 0 0 0)',
  'clip-path:inset(50%)',
  'position:absolute;left:-10000px',
  'position:absolute;top:-10000px',
  'width:0;height:0;overflow:hidden',
  'text-indent:-9999px',
  'font-size:0',
  'hidden',
];

/**
 * The empty string stands twice so that 2 draws in 7 leave the style attribute out.
 */
const WHITE_SPACE_STYLES = ['', '', 'white-space:pre', 'white-space:pre-wrap', 'white-space:pre-line', 'white-space:nowrap', 'white-space:break-spaces'];
/**
 * The tags li, td and figcaption are written with the parents they belong in, see partHtml.
 * Another tag that needs a parent has to get its own branch there, or the parser may drop it.
 */
const BLOCK_TAGS = ['p', 'div', 'section', 'h2', 'blockquote', 'li', 'figcaption', 'td'];
const INLINE_TAGS = ['span', 'a', 'b', 'em', 'strong', 'code', 'small', 'sub', 'label', 'q'];

/** Names of DOM properties and methods a walk may read off a form (a named control shadows each). */
export const FORM_CONTROL_NAMES = [
  'parentNode', 'firstChild', 'nextSibling', 'lastChild', 'childNodes', 'children', 'style', 'nodeType', 'nodeName',
  'localName', 'tagName', 'id', 'className', 'classList', 'getAttribute', 'hasAttribute', 'textContent', 'innerText',
  'ownerDocument', 'getBoundingClientRect', 'getClientRects', 'namespaceURI', 'shadowRoot', 'parentElement',
  'querySelectorAll', 'querySelector', 'appendChild', 'replaceChild', 'removeChild', 'insertBefore', 'contains',
  'isConnected', 'getRootNode', 'closest', 'matches', 'attributes', 'offsetHeight', 'offsetWidth', 'dir', 'title', 'hidden',
];

/** Text the walks must pass over or read apart: script and style text, comments, form fields, ruby, image text. */
const OTHER_TEXT = ['script', 'style', 'comment', 'noscript', 'textarea', 'select', 'button', 'ruby', 'img', 'template', 'wbr', 'details'];

/**
 * The two arbitraries refer to each other through tie, as neither exists yet while the other is
 * being built. Text must stay the first choice: depthSize leans towards the first entry as nesting
 * grows, which ends the recursion, and withCrossShrink lets a failing container shrink to it. The
 * weights add up to 25, so at the top level text is drawn 6 times in 25 and a frame once.
 */
export const pageParts: fc.Arbitrary<Part[]> = fc.letrec<{ part: Part; parts: Part[] }>((tie) => ({
  parts: fc.array(tie('part'), { minLength: 0, maxLength: 5 }),
  part: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 6, arbitrary: text.map((t): Part => ({ kind: 'text', text: t })) },
    {
      weight: 4,
      arbitrary: fc
        .record({ tag: fc.constantFrom(...BLOCK_TAGS), style: fc.constantFrom(...WHITE_SPACE_STYLES), dir: fc.constantFrom('', '', 'rtl', 'ltr'), parts: tie('parts') })
        .map((r): Part => ({ kind: 'block', ...r })),
    },
    {
      weight: 3,
      arbitrary: fc
        .record({ tag: fc.constantFrom(...INLINE_TAGS), style: fc.constantFrom('', '', 'display:inline-block', 'display:block', 'float:left'), parts: tie('parts') })
        .map((r): Part => ({ kind: 'inline', ...r })),
    },
    { weight: 1, arbitrary: text.map((t): Part => ({ kind: 'pre', text: t })) },
    { weight: 2, arbitrary: fc.record({ how: fc.constantFrom(...HIDING), parts: tie('parts') }).map((r): Part => ({ kind: 'hidden', ...r })) },
    { weight: 1, arbitrary: fc.record({ inner: tie('parts'), light: tie('parts') }).map((r): Part => ({ kind: 'shadow', ...r })) },
    { weight: 1, arbitrary: text.map((t): Part => ({ kind: 'svg', text: t })) },
    { weight: 1, arbitrary: fc.array(fc.array(tie('part'), { maxLength: 3 }), { minLength: 1, maxLength: 3 }).map((rows): Part => ({ kind: 'table', rows })) },
    { weight: 1, arbitrary: tie('parts').map((parts): Part => ({ kind: 'frame', parts })) },
    {
      weight: 1,
      arbitrary: fc
        .record({ names: fc.uniqueArray(fc.constantFrom(...FORM_CONTROL_NAMES), { minLength: 1, maxLength: 4 }), parts: tie('parts') })
        .map((r): Part => ({ kind: 'form', ...r })),
    },
    {
      weight: 1,
      arbitrary: fc
        .record({ depth: fc.integer({ min: 20, max: 300 }), tag: fc.constantFrom('div', 'span', 'section'), text })
        .map((r): Part => ({ kind: 'deep', ...r })),
    },
    { weight: 1, arbitrary: fc.record({ text, times: fc.integer({ min: 50, max: 400 }) }).map((r): Part => ({ kind: 'long', ...r })) },
    { weight: 2, arbitrary: fc.record({ how: fc.constantFrom(...OTHER_TEXT), text }).map((r): Part => ({ kind: 'other', ...r })) },
  ),
})).parts;

/** A plain paragraph long enough to make the page an article for both walks. */
const FILLER = 'This paragraph carries the story well past the length a page needs before it counts as an article, in plain words. ';

/**
 * Repeats weight the choices again: an article root 3 times in 7, a right-to-left page once in 4.
 * About half the pages get the filler paragraph, added after the random parts, so both short pages
 * and ones with a sure amount of prose occur.
 */
export const randomPage: fc.Arbitrary<RandomPage> = fc.record({
  root: fc.constantFrom<RandomPage['root']>('article', 'article', 'article', 'itemprop', 'main', 'reader', 'none'),
  dir: fc.constantFrom<RandomPage['dir']>('', '', '', 'rtl'),
  parts: fc.tuple(pageParts, fc.boolean()).map(([parts, filler]) => (filler ? [...parts, { kind: 'block', tag: 'p', style: '', dir: '', parts: [{ kind: 'text', text: FILLER.repeat(3) }] } as Part] : parts)),
  path: fc.constantFrom('/2026/12/story.html', '/news/item?id=7', '/'),
});

/**
 * The ampersand has to be replaced first, or it would escape the ampersands that the other two
 * replacements put in. WORDS holds an already escaped ampersand on purpose of the same rule: it is
 * escaped once more and reads on the page as those five characters.
 */
const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Enough only for values in double quotes, which is how each caller writes them.
 */
const escapeAttr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
/**
 * The entry 'hidden' of HIDING is an attribute, not a declaration, so it is written bare; anything
 * else non-empty becomes a style.
 */
const styleAttr = (style: string) => (style === '' ? '' : style === 'hidden' ? ' hidden' : ` style="${escapeAttr(style)}"`);

/**
 * Calls partHtml for each part, which calls back here for nested parts. Nothing is put between the
 * parts, so two neighbouring texts run together without a space.
 */
export function partsHtml(parts: readonly Part[]): string {
  return parts.map(partHtml).join('');
}

function partHtml(part: Part): string {
  switch (part.kind) {
    case 'text':
      return escapeText(part.text);
    case 'block': {
      const dir = part.dir ? ` dir="${part.dir}"` : '';
      const inner = partsHtml(part.parts);
      if (part.tag === 'li') return `<ul><li${styleAttr(part.style)}${dir}>${inner}</li></ul>`;
      if (part.tag === 'td') return `<table><tbody><tr><td${styleAttr(part.style)}${dir}>${inner}</td></tr></tbody></table>`;
      if (part.tag === 'figcaption') return `<figure><figcaption${styleAttr(part.style)}${dir}>${inner}</figcaption></figure>`;
      // The parser may rearrange what is written here: a div inside a p closes the p early. The
      // DOM therefore need not have the shape of the part tree.
      return `<${part.tag}${styleAttr(part.style)}${dir}>${inner}</${part.tag}>`;
    }
    case 'inline': {
      const href = part.tag === 'a' ? ' href="/other/page.html"' : '';
      return `<${part.tag}${href}${styleAttr(part.style)}>${partsHtml(part.parts)}</${part.tag}>`;
    }
    case 'pre':
      return `<pre>${escapeText(part.text)}</pre>`;
    case 'hidden':
      return `<div${styleAttr(part.how)}>${partsHtml(part.parts)}</div>`;
    case 'shadow':
      // The template becomes a shadow root only when the HTML parser reads it; assigning the same
      // markup to innerHTML leaves a plain template. The slot comes last, so the light parts are
      // rendered after the inner ones.
      return `<div><template shadowrootmode="open">${partsHtml(part.inner)}<slot></slot></template>${partsHtml(part.light)}</div>`;
    case 'svg':
      return `<svg width="300" height="40" viewBox="0 0 300 40"><text x="0" y="20">${escapeText(part.text)}</text></svg>`;
    case 'table':
      // Each entry of a row is one part in its own cell. A row may be drawn empty and then gets
      // one empty cell: rows of two parts and of none give two cells, then one.
      return `<table><tbody>${part.rows.map((row) => `<tr>${row.map((cell) => `<td>${partHtml(cell)}</td>`).join('') || '<td></td>'}</tr>`).join('')}</tbody></table>`;
    case 'frame':
      // The inner document is finished first and then escaped as a whole. A frame within a frame
      // is escaped once per level, and each srcdoc parse undoes one level.
      return `<iframe srcdoc="${escapeAttr(documentHtml(partsHtml(part.parts)))}"></iframe>`;
    case 'form':
      // The controls come before the parts, and each has its own name as value, so a walk that
      // picks up a control instead of the property meets an element.
      return `<form action="/search">${part.names.map((name) => `<input name="${name}" value="${name}">`).join('')}${partsHtml(part.parts)}</form>`;
    case 'deep':
      return `<${part.tag}>`.repeat(part.depth) + escapeText(part.text) + `</${part.tag}>`.repeat(part.depth);
    case 'long':
      return `<p>${escapeText(part.text.repeat(part.times))}</p>`;
    case 'other':
      return otherHtml(part.how, part.text);
  }
}

/**
 * Most cases use the escaped text; the image's alt takes the raw text, as escapeAttr does its own
 * escaping and would otherwise escape twice. A name without a case falls through to details.
 */
function otherHtml(how: string, text: string): string {
  const t = escapeText(text);
  switch (how) {
    case 'script':
      return `<script type="text/plain">${t.replace(/<\//g, '<\\/')}</script>`;
    case 'style':
      // A comment end inside the text would close the CSS comment early and turn the remaining
      // words into style rules.
      return `<style>/* ${t.replace(/\*\//g, '')} */ .unused { color: red }</style>`;
    case 'comment':
      // Double hyphens are taken out so that the text cannot end the comment and spill into the
      // page.
      return `<!-- ${t.replace(/--/g, '')} -->`;
    case 'noscript':
      return `<noscript>${t}</noscript>`;
    case 'textarea':
      return `<textarea>${t}</textarea>`;
    case 'select':
      return `<select><option>${t}</option><option selected>${t}</option></select>`;
    case 'button':
      return `<button type="button">${t}</button>`;
    case 'ruby':
      return `<ruby>${t}<rp>(</rp><rt>${t}</rt><rp>)</rp></ruby>`;
    case 'img':
      return `<img alt="${escapeAttr(text)}" width="20" height="20">${t}`;
    case 'template':
      // Template content is parsed into a separate fragment, so this paragraph is not among the
      // document's own nodes.
      return `<template><p>${t}</p></template>`;
    case 'wbr':
      return `${t}<wbr>${t}`;
    default:
      return `<details><summary>${t}</summary>${t}</details>`;
  }
}

/**
 * Frames are written without the second argument, so the page's direction is not repeated on the
 * documents inside them.
 */
function documentHtml(body: string, dir = ''): string {
  return `<!doctype html><html${dir ? ` dir="${dir}"` : ''}><head><meta charset="utf-8"><title>Story</title></head><body>${body}</body></html>`;
}

export function pageHtml(page: RandomPage): string {
  const inner = partsHtml(page.parts);
  // With 'none' the parts sit directly in the body, with no element marking them as the story.
  // Only the article root also gets a header, which lies outside the article.
  const body =
    page.root === 'article'
      ? `<header>Site</header><article>${inner}</article>`
      : page.root === 'itemprop'
        ? `<div itemprop="articleBody">${inner}</div>`
        : page.root === 'main'
          ? `<main>${inner}</main>`
          : page.root === 'reader'
            ? `<div id="reader_section" class="reader_section"><div id="reader_content_div">${inner}</div></div>`
            : inner;
  return documentHtml(body, page.dir);
}

/**
 * Has no slash at the end, and each path that randomPage draws starts with one, so the two join
 * directly.
 */
export const RANDOM_PAGE_HOST = 'https://news.example.com';
