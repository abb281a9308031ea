// Article location and the text group walk of the summary script, through
// ZarnTextGetSentences, over rule tables written here (test entry).
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import { bundleForTest, pageWith, useRunner, type RunnerPage } from './harness.ts';

/**
 * useRunner returns a function, and openWith calls it inside a running test, so nothing is opened
 * while the module loads.
 */
const runner = useRunner();
/**
 * Holds the bundled source text. It stays empty until the before hook below has run, so openWith
 * must be called from inside a test, not while the case tables are being built.
 */
let entry = '';
// Bundles the test entry once for the whole file; each page then evaluates the same string.
before(async () => {
  entry = await bundleForTest('tests/page/entries/summarize_tables.ts');
});

/**
 * The keys of sentences are group numbers written as decimal strings, counted from '0'. When
 * is_article is false the cases below expect an empty map, even if the page had text.
 */
interface SentenceRecord {
  is_article: boolean;
  sentences: Record<string, string>;
}

/**
 * One repeat is 64 characters, so this is 256, or 255 once trimmed, which is above the ordinary
 * limit of 200. It ends in a space, and comparing a group with FILLER therefore also checks that
 * the trailing space is kept.
 */
const FILLER = 'Filler words that carry this article past its length threshold. '.repeat(4);
/**
 * Neither a root address nor one with the portal word in it, so the 200 limit applies to pages
 * opened here by default.
 */
const ARTICLE_URL = 'https://news.example.com/2026/12/story';

/**
 * The order matters: the bundle defines ZarnSummaryTestInstall, which must receive the rule tables
 * before any ZarnText call reads them. Scripts in initScripts are handed to the runner at opening,
 * early enough to register a DOMContentLoaded listener. The caller owns the returned page and has
 * to close it.
 */
async function openWith(html: string, url: string, tables: unknown = {}, initScripts: string[] = []): Promise<RunnerPage> {
  const page = await runner().open({ html, url, pageScripts: false, initScripts });
  await page.evaluateScript({ source: entry, name: 'summarize_tables.js' });
  await page.call('ZarnSummaryTestInstall', tables);
  return page;
}

/**
 * Runs one ZarnTextGetSentences call on a fresh page and returns its record with the console lines
 * of that call. Every case that goes through here also checks that the DOM was left alone and that
 * no script error was reported.
 */
async function sentencesOf(html: string, url = ARTICLE_URL, tables: unknown = {}): Promise<{ record: SentenceRecord; console: string[] }> {
  const page = await openWith(html, url, tables);
  try {
    // Serialised before the call, after the script and tables are in place, so a difference later
    // can only come from the walk.
    const before = await page.evaluate(() => document.documentElement.outerHTML);
    const { value, console } = await page.callWithConsole<SentenceRecord>('ZarnTextGetSentences');
    assert.equal(await page.evaluate(() => document.documentElement.outerHTML), before, 'a read-only walk changes nothing');
    assert.deepEqual(page.scriptErrors(), []);
    return { record: value, console };
  } finally {
    await page.close();
  }
}

// Each row is placed inside an article in front of a FILLER paragraph. Without that paragraph the
// short markup would fail the length check and the record would come back with no groups to
// compare.
describe('text groups', () => {
  // [case, article markup before the filler paragraph, expected groups before the filler]
  const cases: Array<[string, string, string[]]> = [
    ['text before the first block child is group 0', 'Lead text <p>First para</p>', ['Lead text ', 'First para']],
    ['inline elements join the text around them', '<p>One <b>two</b> three</p>', ['One two three']],
    ['a single space between inline elements survives', '<p><b>a</b> <i>b</i></p>', ['a b']],
    ['a line feed with indentation between inline elements is dropped', '<p><b>a</b>\n    <i>b</i></p>', ['ab']],
    ['a group of single spaces still forms a group', '<p><b></b> <i></i></p>', [' ']],
    ['return from a deeper block starts a group', '<div><p>in</p>tail <b>bold</b></div>', ['in', 'tail bold']],
    ['white space collapsed, leading space dropped at a boundary, trailing kept', '<p>   lead \n\t  spaced   </p>', ['lead spaced ']],
    ['after an inline element the boundary is over', '<p><b>x</b>   y</p>', ['x y']],
    ['a line break starts a group', '<p>a<br>b</p>', ['a', 'b']],
    ['inline-block starts a group; the text after it another', '<p>x <span style="display:inline-block">box</span> y</p>', ['x ', 'box', 'y']],
    ['flex and list items are blocks', '<ul><li>one</li><li>two</li></ul><span style="display:flex">three</span>', ['one', 'two', 'three']],
    ['pre keeps line breaks and space runs', '<pre>line1\n   line2  end</pre><p>p   q</p>', ['line1\n   line2  end', 'p q']],
    ['a text of one line feed is dropped inside pre', '<pre><b>a</b>\n<b>b</b></pre>', ['ab']],
    ['white-space pre by inline style and by stylesheet', '<div style="white-space: pre">x  y</div><div class="poem">u  v</div>', ['x  y', 'u  v']],
    ['a pre right after a pre keeps its formatting', '<pre>a  b</pre><pre>c  d</pre>', ['a  b', 'c  d']],
    ['headings, figures, times, buttons and furniture classes are left out', '<h1>Title</h1><h2>Sub</h2><h3>Subsub</h3><figure><p>Pic</p></figure><p>Said <time>today</time> here</p><button>Go</button><div class="comment-list"><p>comments</p></div><p>body</p>', ['Said  here', 'body']],
    ['hidden and positioned elements are left out', '<p>a<span style="display:none">gone</span>b</p><p style="position:absolute">abs</p><p style="opacity:0">clear</p><p>c</p>', ['ab', 'c']],
    ['comments are rejected', '<p>a<!-- note -->b</p>', ['ab']],
    ['no-break spaces are text', '<p>\u00a0</p>', ['\u00a0']],
    ['a form control named "style" does not hide the form\'s own style', '<form><input type="hidden" name="style"><p>Form text</p></form>', ['Form text']],
    // the walk would follow the control back into the form and never end
    ['form controls named after tree links do not steer the walk', '<div><form><input type="hidden" name="parentNode"><input type="hidden" name="firstChild"><input type="hidden" name="nextSibling"><p>Form text</p></form></div><p>After</p>', ['Form text', 'After']],
  ];
  for (const [name, markup, expected] of cases) {
    // a walk that goes round for ever fails here instead of hanging the run
    test(name, { timeout: 30_000 }, async () => {
      // The second argument puts a style sheet on the page; the row with class "poem" depends on
      // it to get white-space: pre from a rule instead of an inline style.
      const { record } = await sentencesOf(pageWith(`<article>${markup}<p>${FILLER}</p></article>`, '<style>.poem{white-space:pre}</style>'));
      assert.equal(record.is_article, true);
      const groups = Object.values(record.sentences);
      // Integer-like keys are enumerated in ascending order in JavaScript, so this proves that the
      // numbers run from 0 without a gap. For 'Lead text <p>First para</p>' the keys are 0, 1 and
      // 2, the last one being the filler.
      assert.deepEqual(Object.keys(record.sentences), groups.map((_, i) => String(i)));
      // The filler must be a group of its own at the end, which also shows that the walk carried
      // on past the markup under test.
      assert.deepEqual(groups, [...expected, FILLER]);
    });
  }

  // Opens the page directly, because sentencesOf would fail on the wrappers that this walk is
  // meant to add.
  test('highlight mode wraps each run\'s text node in a reset span, once per walk', async () => {
    const page = await openWith(pageWith(`<article><p>One <b>two</b></p><p>${FILLER}</p></article>`), ARTICLE_URL);
    try {
      // Searching for absent text still makes the walk in highlight mode, but adds no marks. What
      // is left on the page is the wrappers alone.
      assert.equal(await page.call('ZarnTextHighlight', 'not in the page'), 0);
      // Reads style, text and child count per span. A count of 1 means the wrapper holds a single
      // node, the text itself, and has not been cut into pieces.
      const wrappers = () => page.evaluate(() => Array.from(document.querySelectorAll('article span'), (s) => [s.getAttribute('style'), s.textContent, s.childNodes.length]));
      assert.deepEqual(await wrappers(), [
        ['all: unset;', 'One ', 1],
        ['all: unset;', 'two', 1],
        ['all: unset;', FILLER, 1],
      ]);
      // innerText puts a blank line between paragraphs and leaves out the unrendered space at the
      // end of the last one, hence the trim. Wrappers that behaved as blocks would break "One two"
      // apart here.
      assert.equal(await page.evaluate(() => document.querySelector('article')?.innerText), `One two\n\n${FILLER.trim()}`);
      // the wrappers are inline: the groups stay the same
      const record = await page.call<SentenceRecord>('ZarnTextGetSentences');
      // 'One ' and 'two' now sit in separate spans but must still join into one group.
      assert.deepEqual(Object.values(record.sentences), ['One two', FILLER]);
    } finally {
      await page.close();
    }
  });
});

// No filler is added in this block, so the length being judged is exactly what the row supplies.
// The comparison is strict: 200 fails and 201 passes, or 50 and 51 when the portal word is in the
// address.
describe('isArticle', () => {
  // Builds n letters of one UTF-16 unit each. An emoji outside the basic plane takes two units, so
  // 100 of them reach 200 and need one more letter to pass.
  const text = (n: number) => 'a'.repeat(n);
  const cases: Array<[string, string, string, boolean]> = [
    ['exactly 200 units is not an article', ARTICLE_URL, `<p>${text(200)}</p>`, false],
    ['201 units is an article', ARTICLE_URL, `<p>${text(201)}</p>`, true],
    ['units are UTF-16: 100 emoji are 200 units', ARTICLE_URL, `<p>${'\u{1F600}'.repeat(100)}</p>`, false],
    ['100 emoji and one letter', ARTICLE_URL, `<p>${'\u{1F600}'.repeat(100)}a</p>`, true],
    ['groups are trimmed: spaces and no-break spaces add nothing', ARTICLE_URL, `<p>${text(200)}</p><p><b></b> <i></i></p><p>\u00a0\u00a0</p>`, false],
    ['totals add up over groups', ARTICLE_URL, `<p>${text(100)}</p><p>${text(101)}</p>`, true],
    ['the portal: 51 units', 'https://m.baidu.com/item/story', `<p>${text(51)}</p>`, true],
    ['the portal: 50 units', 'https://m.baidu.com/item/story', `<p>${text(50)}</p>`, false],
    ['the portal word anywhere in the address', 'https://news.example.com/read?from=baidu.com', `<p>${text(51)}</p>`, true],
    ['the root page with long text', 'https://news.example.com/', `<p>${text(5000)}</p>`, false],
    ['the root page with an empty fragment', 'https://news.example.com/#', `<p>${text(5000)}</p>`, false],
    ['the root page with a fragment', 'https://news.example.com/#story', `<p>${text(5000)}</p>`, true],
    ['a root-like longer path', 'https://news.example.com/index.html', `<p>${text(5000)}</p>`, true],
  ];
  for (const [name, url, markup, expected] of cases) {
    test(name, async () => {
      const { record, console } = await sentencesOf(pageWith(`<article>${markup}</article>`), url);
      assert.equal(record.is_article, expected);
      // A rejected page returns no groups, although the walk had to collect them to measure their
      // length.
      if (!expected) assert.deepEqual(record.sentences, {});
      // Other lines may be logged in the same call, so only those with this prefix are counted.
      const diagnostics = console.filter((line) => line.startsWith('[isArticle]'));
      // The three lines are written when a text is too short. A page that passes logs none, and
      // neither does a root address ending in '/' or '/#', whose 5000 letters show that length was
      // not the reason for its rejection.
      if (expected || url.endsWith('/') || url.endsWith('/#')) assert.deepEqual(diagnostics, []);
      else assert.equal(diagnostics.length, 3);
    });
  }

  test('the three diagnostic lines name the total, the portal switch and the threshold', async () => {
    // The spaces around the 42 letters are not counted. The portal address lowers the limit to 50,
    // and 42 still falls short of it, so the lines are printed.
    const { console } = await sentencesOf(pageWith(`<article><p>  ${'b'.repeat(42)}  </p></article>`), 'https://m.baidu.com/x');
    assert.deepEqual(console, ['[isArticle] text length: 42', '[isArticle] portal threshold: true', '[isArticle] threshold: 50']);
  });
});

describe('getArticle', () => {
  // Repeats the word with a space and cuts the result to exactly n characters. For 'alpha' and 300
  // that is 50 repeats of 6. Equal n therefore gives equal lengths whatever the word, which the
  // tie cases rely on.
  const long = (word: string, n = 300) => `<p>${(word + ' ').repeat(Math.ceil(n / (word.length + 1))).slice(0, n)}</p>`;
  // Makes a table with one path rule for the test host that matches every path. The fields are
  // spread last, so a case can replace path_regex or article_pos as well as add selectors.
  const rule = (fields: Record<string, unknown>) => ({ exact: { 'news.example.com': { paths: [{ path_regex: '/.*', article_pos: 0, ...fields }] } } });
  // The first word of group 0 tells which element was chosen, as every candidate is filled with
  // its own word. It is an empty string when the record has no groups.
  const firstWord = (record: SentenceRecord) => (record.sentences['0'] ?? '').split(' ')[0];

  test('no rule, no article element, no microdata: "no article" and the empty map', async () => {
    // The text is long enough to pass, so the rejection comes from finding no element to walk and
    // not from the length.
    const { record, console } = await sentencesOf(pageWith(`<div>${long('text')}</div>`));
    assert.deepEqual(record, { is_article: false, sentences: {} });
    assert.ok(console.includes('no article'));
  });

  test('an article element with empty rendered text is passed over for the microdata element', async () => {
    // The single space inside the article renders as nothing, so the element counts as empty even
    // though it has a text node.
    const { record } = await sentencesOf(pageWith(`<article> </article><section itemprop="articleBody">${long('micro')}</section>`));
    assert.equal(firstWord(record), 'micro');
  });

  test('microdata is only the fallback, and needs no text', async () => {
    // The microdata element comes first in the document, so the result shows a preference for the
    // article element and not document order.
    const withArticle = await sentencesOf(pageWith(`<div itemprop="articleBody">${long('micro')}</div><article>${long('story')}</article>`));
    assert.equal(firstWord(withArticle.record), 'story');
    const { console } = await sentencesOf(pageWith('<div itemprop="articleBody"></div>'));
    // Three length diagnostics mean that an element was found and measured. Had none been found,
    // the call would have ended at "no article" without them.
    assert.equal(console.filter((l) => l.startsWith('[isArticle]')).length, 3, 'the empty microdata element was walked');
  });

  test('candidate selectors: the longest rendered text wins, the first on a tie', async () => {
    // #a and #b both hold 300 characters and #c holds 400, which gives one tie and one clear
    // winner.
    const html = pageWith(`<div id="a">${long('alpha')}</div><div id="b">${long('bravo')}</div><div id="c">${long('charlie', 400)}</div>`);
    // A null article_selector leaves the choice to the candidate list. So do the empty string and
    // the absent field in the next two calls.
    assert.equal(firstWord((await sentencesOf(html, ARTICLE_URL, rule({ article_selector: null, article_selectors: ['#a', '#b'] }))).record), 'alpha');
    // The tie goes to the first in the list, not the first in the document: #b is listed first
    // here but stands after #a on the page.
    assert.equal(firstWord((await sentencesOf(html, ARTICLE_URL, rule({ article_selector: '', article_selectors: ['#b', '#a'] }))).record), 'bravo');
    assert.equal(firstWord((await sentencesOf(html, ARTICLE_URL, rule({ article_selectors: ['#a', '#c', '#b'] }))).record), 'charlie');
  });

  test('rendered text decides: hidden text of a candidate does not count', async () => {
    // #a holds 2300 characters, of which 300 are rendered, against 400 in #b. Counting raw text
    // would choose #a.
    const html = pageWith(`<div id="a">${long('alpha')}<div style="display:none">${long('hidden', 2000)}</div></div><div id="b">${long('bravo', 400)}</div>`);
    assert.equal(firstWord((await sentencesOf(html, ARTICLE_URL, rule({ article_selectors: ['#a', '#b'] }))).record), 'bravo');
    // a candidate that is not rendered at all shows no text, however much it holds
    for (const hidden of ['style="display:none"', 'hidden', '']) {
      // The empty string stands for the third variant, where #a carries no hiding of its own and
      // an ancestor hides it instead.
      const wrapped = hidden === '' ? (inner: string) => `<div style="display:none">${inner}</div>` : (inner: string) => inner;
      const page = pageWith(`${wrapped(`<div id="a" ${hidden}>${long('hidden', 2000)}</div>`)}<div id="b">${long('bravo', 400)}</div>`);
      // innerText returns the full textContent for an element that is not being rendered, so its
      // length alone would give #a 2000 characters and let it win over the 400 of #b.
      assert.equal(firstWord((await sentencesOf(page, ARTICLE_URL, rule({ article_selectors: ['#a', '#b'] }))).record), 'bravo', hidden || 'inside a hidden element');
    }
    // a box-less element still renders its children's text
    const contents = pageWith(`<div id="a" style="display:contents">${long('contents', 2000)}</div><div id="b">${long('bravo', 400)}</div>`);
    // display: contents removes the element's own box but not its children, so having no box must
    // not be taken as being hidden. The 2000 characters count and beat 400.
    assert.equal(firstWord((await sentencesOf(contents, ARTICLE_URL, rule({ article_selectors: ['#a', '#b'] }))).record), 'contents');
  });

  test('a hidden article element is passed over for the microdata element', async () => {
    const { record } = await sentencesOf(pageWith(`<article style="display:none">${long('story')}</article><section itemprop="articleBody">${long('micro')}</section>`));
    assert.equal(firstWord(record), 'micro');
  });

  test('position, ignore class and its substitute', async () => {
    const two = pageWith(`<article class="story sp-c-fixture">${long('fixture')}</article><article class="story">${long('second', 250)}</article>`);
    // article_pos counts from 0 within the matches, so 1 picks the second article although it is
    // the shorter one.
    assert.equal(firstWord((await sentencesOf(two, ARTICLE_URL, rule({ article_selector: 'article', article_pos: 1 }))).record), 'second');
    // Position 0 first selects the element with the ignored class; article_pos_ignore then
    // replaces it with match number 1 of the same selector.
    assert.equal(firstWord((await sentencesOf(two, ARTICLE_URL, rule({ article_selector: '.story', ignore_element_class: 'sp-c-fixture', article_pos_ignore: 1 }))).record), 'second');
    // a substring of the class text, not a class token
    assert.equal(firstWord((await sentencesOf(two, ARTICLE_URL, rule({ article_selector: '.story', ignore_element_class: 'c-fix', article_pos_ignore: 1 }))).record), 'second');
    // position 0 never substitutes
    assert.equal(firstWord((await sentencesOf(two, ARTICLE_URL, rule({ article_selector: '.story', ignore_element_class: 'sp-c-fixture', article_pos_ignore: 0 }))).record), 'fixture');
  });

  test('a substitute beyond the matches gives nothing, and a later selector must beat the replaced length', async () => {
    // .story matches one element, so the substitute position 1 points past the end.
    const tables = rule({ article_selectors: ['.story', '#other'], ignore_element_class: 'sp-c-fixture', article_pos_ignore: 1 });
    const shorter = pageWith(`<div class="story sp-c-fixture">${long('fixture')}</div><div id="other">${long('other', 250)}</div>`);
    const { record, console } = await sentencesOf(shorter, ARTICLE_URL, tables);
    // The substitution yields no element, yet the 300 characters of the replaced one remain the
    // length to beat. #other has 250 and loses, which leaves nothing to walk.
    assert.deepEqual(record, { is_article: false, sentences: {} });
    assert.ok(console.includes('no article'));
    // With 350 characters #other exceeds the 300 left behind and is chosen.
    const longer = pageWith(`<div class="story sp-c-fixture">${long('fixture')}</div><div id="other">${long('other', 350)}</div>`);
    assert.equal(firstWord((await sentencesOf(longer, ARTICLE_URL, tables)).record), 'other');
  });

  test('bad selectors from a table never throw: they match nothing', async () => {
    const html = pageWith(`<div itemprop="articleBody">${long('micro')}</div><article>${long('story')}</article>`);
    // The selectors are invalid CSS, including the one for the shadow host, and querySelector
    // throws on such input. The rule still counts as matching the path, so the search goes to the
    // microdata element and not to the plain article element.
    const { record } = await sentencesOf(html, ARTICLE_URL, rule({ article_selectors: ['div[', ':::', '#x >'], shadow_root: 'a[b', shadow_root_pos: 0 }));
    assert.equal(firstWord(record), 'micro');
  });

  test('"none" stops the parent domain; the parent domain serves one label deeper only', async () => {
    const html = pageWith(`<article>${long('story')}</article><main>${long('main')}</main>`);
    // The exact entry covers the path "/" alone; other paths of that host are left to the entry
    // for the parent domain.
    const tables = {
      exact: { 'www.sample.example': { paths: [{ path_regex: '^/$', article_selector: 'none', article_pos: 0 }] } },
      parent: { 'sample.example': { paths: [{ path_regex: '/.*', article_selector: 'main', article_pos: 0 }] } },
    };
    // The fragment is not part of the path, so "^/$" matches. A root address with a fragment is
    // not rejected by the article check, so the empty result comes from "none".
    assert.equal(firstWord((await sentencesOf(html, 'https://www.sample.example/#top', tables)).record), '');
    // The exact rule does not match /news/1, and the lookup goes on to the parent entry, which
    // selects main.
    assert.equal(firstWord((await sentencesOf(html, 'https://www.sample.example/news/1', tables)).record), 'main');
    assert.equal(firstWord((await sentencesOf(html, 'https://a.www.sample.example/news/1', tables)).record), 'story');
  });

  test('a path rule for a non-ASCII path matches in its percent-encoded form only', async () => {
    const html = pageWith(`<article>${long('story')}</article><main>${long('main')}</main>`);
    const encoded = rule({ path_regex: '^/%EB%89%B4%EC%8A%A4/', article_selector: 'main' });
    const plain = rule({ path_regex: '^/뉴스/', article_selector: 'main' });
    // The URL parser percent-encodes non-ASCII path characters as UTF-8, so the rule is tested
    // against the encoded text. In the next case the plain pattern matches nothing, its rule is
    // not used, and the article element wins.
    assert.equal(firstWord((await sentencesOf(html, 'https://news.example.com/뉴스/1', encoded)).record), 'main');
    assert.equal(firstWord((await sentencesOf(html, 'https://news.example.com/뉴스/1', plain)).record), 'story');
  });

  test('a host word beats "article" and "content" inside the article walk', async () => {
    const html = pageWith(`<article><div class="article-content related-box"><p>${long('related')}</p></div>${long('story')}</article>`);
    // The paths list is empty, so the article is located without a rule and the host entry affects
    // the walk alone.
    const tables = { exact: { 'news.example.com': { paths: [], unlikelyCandidates: { source: 'related-box', flags: '' } } } };
    const { record } = await sentencesOf(html, ARTICLE_URL, tables);
    assert.ok(!Object.values(record.sentences).join('').includes('related'));
    assert.equal(firstWord(record), 'story');
    // The control run without tables: the same block is kept, which shows that the exclusion above
    // came from the host word.
    const plain = await sentencesOf(html);
    assert.equal(firstWord(plain.record), 'related', 'without the host word the class words exempt it');
  });
});

describe('article in a shadow tree', () => {
  // Builds the shadow tree once the host element has been parsed. JSON.stringify turns FILLER into
  // a quoted literal inside the script source.
  const SHADOW_HOST_SCRIPT = (mode: 'open' | 'closed') => `
    document.addEventListener('DOMContentLoaded', () => {
      const host = document.querySelector('#story-host');
      const root = host.attachShadow({ mode: '${mode}' });
      const article = document.createElement('article');
      for (const text of ['Shadow first sentence is here.', ${JSON.stringify(FILLER)}]) {
        const p = document.createElement('p');
        p.textContent = text;
        article.appendChild(p);
      }
      root.appendChild(article);
    });`;
  // The document has an article of its own next to the host, so the first sentence shows which of
  // the two trees was searched.
  const html = pageWith(`<div id="story-host"></div><article><p>Document sentence is here.</p><p>${FILLER}</p></article>`);
  // The first rule wants a two-letter path segment and names only a shadow host; the second
  // matches any path and has a selector. For /en/world/1 the first applies.
  const tables = { exact: { 'news.example.com': { paths: [{ path_regex: '^/[a-z]{2}/', shadow_root: '#story-host', shadow_root_pos: 0 }, { path_regex: '/.*', article_selector: 'article', article_pos: 0 }] } } };

  test('an open shadow root becomes the search root; the rule that named it needs no selector', async () => {
    const page = await openWith(html, 'https://news.example.com/en/world/1', tables, [SHADOW_HOST_SCRIPT('open')]);
    try {
      const record = await page.call<SentenceRecord>('ZarnTextGetSentences');
      assert.equal(record.sentences['0'], 'Shadow first sentence is here.');
      // marks inside the shadow tree are reached by seeking and removed by clearing
      assert.equal(await page.call('ZarnTextHighlight', 'Shadow first sentence'), 1);
      // document.querySelectorAll does not see into shadow trees, so the helper goes through
      // shadowRoot. It looks for ids as well as the class, so a leftover of either kind would show
      // up.
      const marks = () => page.evaluate(() => Array.from(document.querySelector('#story-host')!.shadowRoot!.querySelectorAll('span[id], .zarn-text-highlight'), (s) => `${s.id}|${s.className}|${s.textContent}`));
      assert.deepEqual(await marks(), ['zarn-text-highlight-seek-0|zarn-text-highlight|Shadow first sentence']);
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 0);
      await page.call('ZarnTextUnHighlight');
      assert.deepEqual(await marks(), []);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });

  test('a closed shadow root, a missing host or a path of another kind leaves the document as the search root', async () => {
    // Copies the shadow rule with another host selector or position and keeps the second rule,
    // which then supplies the article selector.
    const withHost = (shadow_root: string, shadow_root_pos: number) => ({
      exact: { 'news.example.com': { paths: [{ ...tables.exact['news.example.com'].paths[0], shadow_root, shadow_root_pos }, tables.exact['news.example.com'].paths[1]] } },
    });
    // A closed root is not exposed through the host's shadowRoot property, which is null. In the
    // last row "world" has five letters, so the two-letter pattern does not match.
    const rows: Array<[string, string, string, unknown]> = [
      ['closed shadow root', SHADOW_HOST_SCRIPT('closed'), 'https://news.example.com/en/world/1', tables],
      ['host position beyond the matches', SHADOW_HOST_SCRIPT('open'), 'https://news.example.com/en/world/1', withHost('#story-host', 1)],
      ['no element matches the host selector', SHADOW_HOST_SCRIPT('open'), 'https://news.example.com/en/world/1', withHost('#no-such-host', 0)],
      ['the shadow rule does not match the path', SHADOW_HOST_SCRIPT('open'), 'https://news.example.com/world/1', tables],
    ];
    for (const [name, script, url, rowTables] of rows) {
      const page = await openWith(html, url, rowTables, [script]);
      try {
        const record = await page.call<SentenceRecord>('ZarnTextGetSentences');
        assert.equal(record.sentences['0'], 'Document sentence is here.', name);
      } finally {
        await page.close();
      }
    }
  });
});
