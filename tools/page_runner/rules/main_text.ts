// How much of a block reads as a page's main text, without expected.txt: the
// page's paragraphs that are prose (long enough, ending sentences, few links,
// outside navigation, share bars, comment threads and footers) are its main
// text; a block is scored by how much of that it holds and how little else.
// A share of the page's visible text would favour a whole-page wrapper, which
// holds all of the story and all of the menus too. The measuring half runs
// in the page (bundled with the doctor), the scoring half in Node.
import { queryAllSafe } from '../../../src/page_interface/dom.ts';

export interface MainTextSignals {
  /** Length of the block's text, white space collapsed. */
  textLength: number;
  /** Characters of the page's prose paragraphs inside the block. */
  mainChars: number;
  /** How many such paragraphs. */
  paragraphs: number;
  /** Characters of link text inside the block. */
  linkChars: number;
  /** Headings that are (or hold) links, and article elements, inside the block: what a list of teasers is made of. */
  teasers: number;
}

// a paragraph shorter than this is a caption, a byline, a teaser line or a menu item
const PROSE_MIN = 60;
const PROSE_MAX_LINKS = 0.35;
const SENTENCE_END = /[.!?。！？…](?=\s|$|["'”’»)\]])/u;
// parts of class names and ids of the blocks around a story that are not the story
const BOILERPLATE_WORD = /^(nav|navbar|navigation|menu|footer|sidebar|share|sharing|social|comment|comments|related|newsletter|promo|breadcrumb|breadcrumbs|subscribe|signup|widget|advert|ad|ads|teaser|teasers|recommended|trending|popular)$/i;
const BOILERPLATE_TAGS = new Set(['nav', 'footer', 'aside', 'form', 'menu', 'header']);
const WRAPPER_SHARE = 0.5;
const BOILERPLATE_ROLES = new Set(['navigation', 'complementary', 'contentinfo', 'banner', 'search']);

function isBoilerplate(el: Element): boolean {
  if (BOILERPLATE_TAGS.has(el.localName)) return true;
  const role = el.getAttribute('role');
  if (role && BOILERPLATE_ROLES.has(role)) return true;
  const names = `${el.getAttribute('class') ?? ''} ${el.id}`;
  for (const name of names.split(/\s+/)) if (name && name.split(/[-_]/).some((part) => BOILERPLATE_WORD.test(part))) return true;
  return false;
}

// Lengths of text as it reads: the markup's indentation inside a paragraph or a link is no text.
const plainLength = (node: Node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim().length;

function linkLength(el: Element): number {
  let n = 0;
  for (const a of queryAllSafe(el, 'a')) n += plainLength(a);
  return n;
}

// A teaser's headline is a link to another page (a link to a place on the page is a table of contents).
function isTeaserHeading(h: Element): boolean {
  const link = h.closest('a[href]') ?? queryAllSafe(h, 'a[href]')[0];
  if (!link || (link.getAttribute('href') ?? '').startsWith('#')) return false;
  return plainLength(link) >= plainLength(h) * 0.6;
}

/** The page's prose paragraphs with their lengths; read only. */
export function proseParagraphs(doc: Document): Map<Element, number> {
  const out = new Map<Element, number>();
  const boiler = new Map<Element, boolean>();
  // a wrapper of most of the page is no side block, whatever its name says (a page inside a "nav drawer", a form around everything)
  const wrapperLength = (doc.body ? plainLength(doc.body) : 0) * WRAPPER_SHARE;
  const inBoilerplate = (p: Element): boolean => {
    const seen: Element[] = [];
    let answer = false;
    for (let el: Element | null = p.parentElement; el && el !== doc.body; el = el.parentElement) {
      const known = boiler.get(el);
      if (known !== undefined) {
        answer = known;
        break;
      }
      seen.push(el);
      if (isBoilerplate(el) && plainLength(el) < wrapperLength) {
        answer = true;
        break;
      }
    }
    for (const el of seen) boiler.set(el, answer);
    return answer;
  };
  for (const p of queryAllSafe(doc, 'p, pre, blockquote')) {
    const text = (p.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text.length < PROSE_MIN || !SENTENCE_END.test(text)) continue;
    if (linkLength(p) / text.length > PROSE_MAX_LINKS) continue;
    // a paragraph inside another counted one is counted there
    if (p.parentElement?.closest('p, pre, blockquote')) continue;
    if (inBoilerplate(p)) continue;
    out.set(p, text.length);
  }
  return out;
}

/** What the block holds, measured against the page's prose paragraphs. */
export function signalsOf(el: Element, prose: Map<Element, number>): MainTextSignals {
  let mainChars = 0;
  let paragraphs = 0;
  for (const [p, length] of prose) {
    if (el.contains(p)) {
      mainChars += length;
      paragraphs++;
    }
  }
  let teasers = queryAllSafe(el, 'article').length;
  for (const h of queryAllSafe(el, 'h1, h2, h3, h4')) if (isTeaserHeading(h)) teasers++;
  return { textLength: plainLength(el), mainChars, paragraphs, linkChars: linkLength(el), teasers };
}

export function pageMainChars(prose: Map<Element, number>): number {
  let n = 0;
  for (const length of prose.values()) n += length;
  return n;
}

// A story holds a few paragraphs of prose; a list of teasers holds linked
// headlines for every other of its paragraphs or more (a story may end in a
// few links to others), or so much link text that its prose is the teasers' lines.
const STORY_MIN_CHARS = 400;
const STORY_MIN_PARAGRAPHS = 2;
const LIST_TEASERS = 4;
const LIST_LINK_DENSITY = 0.4;

export interface MainTextScore {
  /** Share of the page's prose the block holds. */
  recall: number;
  /** Share of the block's text that is that prose. */
  precision: number;
  /** Their harmonic mean, 0 to 1. */
  score: number;
  /** The block reads as a story, not as a list of teasers or a scrap. */
  story: boolean;
}

export function mainTextScore(s: MainTextSignals, pageMain: number): MainTextScore {
  const recall = pageMain > 0 ? Math.min(1, s.mainChars / pageMain) : 0;
  const precision = s.textLength > 0 ? Math.min(1, s.mainChars / s.textLength) : 0;
  const score = recall + precision > 0 ? (2 * recall * precision) / (recall + precision) : 0;
  const linkDensity = s.textLength > 0 ? s.linkChars / s.textLength : 1;
  const story = s.mainChars >= STORY_MIN_CHARS && s.paragraphs >= STORY_MIN_PARAGRAPHS && !(s.teasers >= LIST_TEASERS && s.teasers * 2 >= s.paragraphs) && linkDensity < LIST_LINK_DENSITY;
  return { recall, precision, score, story };
}
