// The article-walk and body-walk filters of the summary script, element by
// element on one fixture, with and without host settings; then the body walk
// as the native side receives it.
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import { bundleForTest, fixture, pageWith, useRunner } from './harness.ts';

/**
 * The runner is fetched by calling this inside a test or helper. Every probe and every text test
 * opens a separate page, so settings installed for one host cannot reach another test.
 */
const runner = useRunner();
let entry = '';
// The bundle is built once for the file. probeAll reads it from entry, so it may be called only
// from tests and hooks, not while the suites are being declared.
before(async () => {
  entry = await bundleForTest('tests/page/entries/summarize_tables.ts');
});

/**
 * One row per fixture element. article and body say whether that walk keeps the element; the other
 * fields are the separate tests behind the decision, so a failing table shows which test changed.
 * They are independent: a class word sets skipped but leaves body true.
 */
interface Probe {
  id: string;
  article: boolean;
  body: boolean;
  hidden: boolean;
  absolute: boolean;
  offFlow: boolean;
  skipped: boolean;
  swipedText: boolean | null;
}

const VISIBILITY = fixture('summarize_controller/visibility.html');

/**
 * Loads the fixture under the given address, because the host in it selects the settings, then
 * installs the tables and probes every element with an id. The rows come back keyed by that id, so
 * ids in the fixture have to be unique.
 */
async function probeAll(url: string, tables: unknown = {}): Promise<Map<string, Probe>> {
  const page = await runner().open({ html: VISIBILITY, url, pageScripts: false });
  try {
    await page.evaluateScript({ source: entry, name: 'summarize_tables.js' });
    // The tables must be in place before the first probe. An empty object leaves every host on the
    // defaults.
    await page.call('ZarnSummaryTestInstall', tables);
    const rows = await page.call<Probe[]>('ZarnSummaryTestProbe', '[id]');
    // a pattern with the global flag must answer the same the second time
    const again = await page.call<Probe[]>('ZarnSummaryTestProbe', '[id]');
    assert.deepEqual(again, rows);
    assert.deepEqual(page.scriptErrors(), []);
    return new Map(rows.map((r) => [r.id, r]));
  } finally {
    await page.close();
  }
}

/**
 * A table names only the fields it cares about. A field left out is not checked, whatever its
 * value.
 */
type Expect = Partial<Omit<Probe, 'id'>>;

/**
 * Collects all mismatches before asserting, so that one run shows every element affected by a
 * changed filter and not just the first.
 */
function check(rows: Map<string, Probe>, table: Array<[string, Expect]>): void {
  const failures: string[] = [];
  for (const [id, expected] of table) {
    const row = rows.get(id);
    // A missing id counts as a failure. Otherwise a renamed fixture element would silently drop
    // out of the test.
    if (!row) {
      failures.push(`${id}: not in the fixture`);
      continue;
    }
    for (const [key, value] of Object.entries(expected)) {
      const actual = row[key as keyof Probe];
      // The comparison is strict, so a swipedText of null does not pass for an expected false.
      if (actual !== value) failures.push(`${id}: ${key} is ${String(actual)}, expected ${String(value)}`);
    }
  }
  assert.deepEqual(failures, []);
}

// hidden: both walks drop the element
const HIDDEN = { hidden: true, article: false, body: false };
/**
 * States only that the element is visible and kept by both walks. It says nothing about absolute,
 * offFlow or skipped.
 */
const SHOWN = { hidden: false, article: true, body: true };

describe('default filters (host without an entry)', () => {
  let rows: Map<string, Probe>;
  before(async () => {
    // One probe serves all tests of this suite. They only read the rows, so their order does not
    // matter.
    rows = await probeAll('https://news.example.com/2026/story');
  });

  test('hidden-element test', () => {
    // Many ids stand on either side of a limit: opacity 0 hides but a small opacity does not, and
    // an inset of 45 hides where 10 does not. Font size 0 hides an element with text of its own, a
    // no-break space included, but not one that merely has children, since they can set their own
    // size.
    check(rows, [
      ['plain', SHOWN],
      ['sr-static', HIDDEN],
      ['sr-flat', HIDDEN],
      ['sr-clip-x', HIDDEN],
      ['one-px-visible', SHOWN],
      ['two-px-hidden', SHOWN],
      ['sr-only', HIDDEN],
      ['display-none', HIDDEN],
      ['visibility-hidden', HIDDEN],
      ['visibility-collapse', HIDDEN],
      ['opacity-0', HIDDEN],
      ['opacity-small', SHOWN],
      ['font-0-text', HIDDEN],
      ['font-0-nbsp', HIDDEN],
      ['font-0-children', SHOWN],
      ['clip-zero', HIDDEN],
      ['clip-one', HIDDEN],
      ['clip-big', SHOWN],
      ['clip-path-circle0', HIDDEN],
      ['clip-path-circle0px', HIDDEN],
      ['clip-path-circle10', SHOWN],
      ['clip-path-inset50', HIDDEN],
      ['clip-path-inset45', HIDDEN],
      ['clip-path-inset-mixed', SHOWN],
      ['clip-path-inset10', SHOWN],
      ['clip-path-inset-px', SHOWN],
      ['indent-far', HIDDEN],
      ['indent-near', SHOWN],
      ['indent-percent', HIDDEN],
    ]);
  });

  test('positioned elements: the article walk drops them all, the body walk only fixed and off-screen ones', () => {
    // offFlow is what the body walk goes by, absolute what the article walk goes by. An absolute
    // box on the screen is therefore lost to the article but kept in the body text, while a fixed
    // one is dropped by both.
    check(rows, [
      ['abs-on-screen', { hidden: false, absolute: true, offFlow: false, article: false, body: true }],
      ['abs-inline-static', { absolute: true, offFlow: false, article: false, body: true }],
      ['fixed', { absolute: true, offFlow: true, article: false, body: false }],
      ['abs-left-off', { offFlow: true, body: false }],
      ['abs-right-edge', { offFlow: true, body: false }],
      ['abs-flat', { offFlow: true, body: false }],
    ]);
  });

  test('swiped-off-screen text: the direct parent\'s left edge decides', () => {
    // half-left keeps body true although its text counts as swiped: the walk enters the element
    // and drops only the text. Both edges are exclusive here, so a left edge exactly at zero or at
    // the right edge still counts as on screen, unlike the positioned abs-right-edge above.
    check(rows, [
      ['half-left', { swipedText: true, body: true }],
      ['at-zero', { swipedText: false }],
      ['past-right', { swipedText: true }],
      ['at-right', { swipedText: false }],
      ['slide-1', { swipedText: true }],
      ['slide-2', { swipedText: true }],
      ['slide-3', { swipedText: false }],
    ]);
  });

  test('class and id words (article walk only), rejected tags', () => {
    // skipped is the verdict on class and id words, and comment-list shows that the body walk
    // ignores it. article-comments is not skipped, as an exempting word outweighs the unwanted
    // one. h2 and figure fall in the article walk by tag alone, time and button in both walks.
    check(rows, [
      ['comment-list', { skipped: true, article: false, body: true }],
      ['article-comments', { skipped: false, article: true }],
      ['brand-footer', { skipped: false, article: true }],
      ['sidebar', { skipped: true, article: false }],
      ['cloud', { skipped: false }],
      ['related-box', { skipped: false }],
      ['footer-content', { skipped: false }],
      ['h2', { article: false, body: true }],
      ['figure', { article: false, body: true }],
      ['figure-hidden', { article: false, body: false }],
      ['time', { article: false, body: false }],
      ['button', { article: false, body: false }],
    ]);
  });
});

describe('host settings', () => {
  test('ignore_hidden, nodeFilterException and unlikelyCandidatesKeys apply on a path no rule matches', async () => {
    // The only path rule does not match /2026/story, so what takes effect here are the settings
    // beside the paths. They must not depend on a rule being found.
    const rows = await probeAll('https://a.example.com/2026/story', {
      exact: {
        'a.example.com': {
          paths: [{ path_regex: '^/only-this$', article_selector: 'main', article_pos: 0 }],
          ignore_hidden: true,
          nodeFilterException: ['h2', 'figure'],
          unlikelyCandidatesKeys: ['data-cloud-area'],
        },
      },
    });
    // ignore_hidden turns off only the hidden test. nodeFilterException lifts only the tag
    // rejection, so figure-related still falls by its words, and time, which is not listed, stays
    // rejected. cloud was not skipped by default and now is, through the extra attribute named in
    // unlikelyCandidatesKeys.
    check(rows, [
      ['opacity-0', SHOWN],
      ['visibility-hidden', SHOWN],
      ['indent-far', SHOWN],
      ['sr-static', SHOWN],
      ['display-none', SHOWN],
      // positioned and class tests still apply
      ['abs-on-screen', { hidden: false, article: false, body: true }],
      ['fixed', { hidden: false, article: false, body: false }],
      ['comment-list', { article: false }],
      ['h2', { article: true }],
      ['figure', { article: true }],
      ['figure-hidden', { article: true }],
      ['figure-related', { skipped: true, article: false }],
      ['time', { article: false, body: false }],
      ['cloud', { skipped: true, article: false, body: true }],
    ]);
  });

  test('a host word beats "article"; the default words no longer apply', async () => {
    // The pattern has the global flag on purpose: together with the repeated probe in probeAll it
    // shows that the answer does not change between passes.
    const rows = await probeAll('https://b.example.com/x', {
      exact: { 'b.example.com': { paths: [], unlikelyCandidates: { source: 'related-box', flags: 'g' } } },
    });
    // related-box is exempt by default and is skipped now, so a host's own words are not subject
    // to the exemption. comment-list is kept because the host's words replace the default list and
    // do not extend it. opacity-0 shows that the hidden test is not affected.
    check(rows, [
      ['related-box', { skipped: true, article: false, body: true }],
      ['comment-list', { skipped: false, article: true }],
      ['footer-content', { skipped: false }],
      ['opacity-0', HIDDEN],
    ]);
  });

  test('a host exemption expression replaces the default one', async () => {
    const rows = await probeAll('https://c.example.com/x', {
      exact: { 'c.example.com': { paths: [], okMaybeItsACandidate: { source: 'and|article|body|column|main|shadow|layout--sidebar', flags: 'i' } } },
    });
    // Nothing in the given expression matches footer-content, so it loses the exemption it has by
    // default. related-box still matches. comment-list stays skipped, because the default unwanted
    // words remain in force when only the exemption is replaced.
    check(rows, [
      ['footer-content', { skipped: true }],
      ['related-box', { skipped: false }],
      ['comment-list', { skipped: true }],
    ]);
  });

  test('settings are read by the exact host only: not from the parent domain, not for the www host', async () => {
    // The same entry is offered in both tables, so a lookup by parent domain would find it and
    // show the element.
    const tables = {
      exact: { 'example.com': { paths: [], ignore_hidden: true } },
      parent: { 'example.com': { paths: [], ignore_hidden: true } },
    };
    for (const url of ['https://d.example.com/x', 'https://www.example.com/x']) {
      check(await probeAll(url, tables), [['opacity-0', HIDDEN]]);
    }
    // The counterpart to the loop: on the exact host the same tables do take effect, so the hidden
    // results above come from the lookup and not from a setting that never works.
    check(await probeAll('https://example.com/x', tables), [['opacity-0', SHOWN]]);
  });
});

describe('ZarnTextExtractVisibleText', () => {
  test('the fixture: headings and captions stay, hidden, fixed, off-screen and time text goes', async () => {
    const page = await runner().open({ html: VISIBILITY, url: 'https://news.example.com/2026/story', pageScripts: false });
    try {
      // From here on the shipped script itself is loaded instead of the test bundle, and only its
      // public function is called.
      await page.evaluateScript('summarize_controller');
      const before = await page.evaluate(() => document.documentElement.outerHTML);
      const text = await page.call<string>('ZarnTextExtractVisibleText');
      // The page belongs to the reader, so extracting text must leave no marker attribute or style
      // behind. Comparing the whole markup would reveal either.
      assert.equal(await page.evaluate(() => document.documentElement.outerHTML), before, 'the body walk changes nothing');
      assert.doesNotMatch(text, /[\n\t]| {2}/);
      // Comments is kept because class words do not count in the body walk. Picture Caption and
      // One Two also check that neighbouring pieces are joined by a single space.
      for (const kept of ['Plain text', 'Overflowing box', 'Heading', 'Picture Caption', 'Absolute on screen', 'Slide three', 'One Two', 'At zero', 'Exactly at the right edge', 'Comments']) {
        assert.ok(text.includes(kept), `keeps "${kept}"`);
      }
      // Half a pixel left is dropped here although its element passes the body filter, as the
      // text's position is judged separately. At the right edge is the positioned box; the text
      // exactly at the right edge stays in the list above.
      for (const dropped of ['Clipped box', 'Screen reader text', 'Gone', 'Invisible', 'Collapsed', 'Transparent', 'Tiny', 'Clip zero', 'Circle zero', 'Inset half', 'Indented away', 'Fixed bar', 'Off to the left', 'At the right edge', 'Flat absolute', 'Half a pixel left', 'Past the right edge', 'Slide one', 'Slide two', 'Today', 'Press']) {
        assert.ok(!text.includes(dropped), `drops "${dropped}"`);
      }
      assert.ok(text.startsWith('Plain text Overflowing box'), 'document order');
    } finally {
      await page.close();
    }
  });

  test('pieces: white space collapsed and trimmed, no-break spaces alone give nothing, document order', async () => {
    // Each piece tests one rule: inner line breaks and tabs become one space, outer space is cut,
    // a paragraph of no-break spaces adds nothing, and the no-break space between three and four
    // yields one space and not two.
    const html = pageWith('<p>  one\n\t two  </p><p>\u00a0\u00a0</p><div><span>three</span>\u00a0<b> four </b></div><!-- a comment --><p>five</p>');
    const page = await runner().open({ html, url: 'https://news.example.com/x', pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      assert.equal(await page.call('ZarnTextExtractVisibleText'), 'one two three four five');
      // elements named "body" shadow document.body for the page's own code, not for the walk
      await page.evaluate(() => {
        for (const tag of ['img', 'form']) {
          const el = document.createElement(tag);
          el.setAttribute('name', 'body');
          // Once the image is in place, document.body already returns it, so the form is appended
          // inside the image. Both are still in the document, and two elements of that name make
          // document.body a collection.
          document.body.appendChild(el);
        }
      });
      // Confirms that the shadowing really happened. Without it the next assertion would only
      // repeat the first one.
      assert.equal(await page.evaluate(() => String(document.body)), '[object HTMLCollection]');
      assert.equal(await page.call('ZarnTextExtractVisibleText'), 'one two three four five');
      // The selector is needed because document.body no longer gives the body element. With no
      // body at all the walk must return an empty string and not throw.
      await page.evaluate(() => document.querySelector('body')!.remove());
      assert.equal(await page.call('ZarnTextExtractVisibleText'), '');
    } finally {
      await page.close();
    }
  });

  test('a rejected element goes with everything inside it, and the walk goes on after it', async () => {
    // Text is placed both inside and after each rejected element. That catches a walk that enters
    // a rejected subtree as well as one that stops there and loses the following siblings.
    const html = pageWith(
      '<p>alpha <span style="display:none">hidden <b>deep</b></span> beta</p>' +
        '<div><div style="visibility:hidden"><p>gone</p></div><p>gamma</p></div>' +
        '<script>var x = "script text";</script><button>press</button> delta' +
        // font size 0 hides an element with text of its own, found after its children too
        '<p style="font-size:0"><span style="font-size:16px">tiny</span> own text at size 0</p>' +
        '<div style="font-size:0"><span style="font-size:16px">epsilon</span></div>' +
        // a 1-pixel box hides only when it clips its overflow
        '<div style="height:1px">zeta</div><div style="height:1px;overflow:hidden">clipped</div>' +
        // a form's controls named as the tree's members do not hide its own text from the test
        '<form style="font-size:0">form words<input name="firstChild"><input name="nextSibling"></form>' +
        '<section><div><div><span style="opacity:0">faded</span></div></div><em>eta</em></section>',
    );
    const page = await runner().open({ html, url: 'https://news.example.com/x', pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      // tiny is missing although its span has a readable size, because its parent has text of its
      // own at size 0. epsilon stays, since its parent has none. eta is found after the walk
      // climbs back out of two nested boxes whose only text is hidden.
      assert.equal(await page.call('ZarnTextExtractVisibleText'), 'alpha beta gamma delta epsilon zeta eta');
    } finally {
      await page.close();
    }
  });

  test('boxes holding no text are passed over; text after them, deep below them or added later is found', async () => {
    // The boxes without text come in several forms: an image, an SVG, nested empty elements, a
    // line break and a list item with only a space. None of them may add a space or end the walk
    // before the words that follow.
    const html = pageWith(
      '<div><span><img alt="x"></span>\n  <svg width="4" height="4"><path d="M0 0h4"/></svg></div>' +
        '<div>\n <div><div><i></i><em>six</em></div></div></div><p><br></p><ul><li> </li><li>seven <b>eight</b></li></ul>',
    );
    const page = await runner().open({ html, url: 'https://news.example.com/x', pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      assert.equal(await page.call('ZarnTextExtractVisibleText'), 'six seven eight');
      // The first span held only an image during the first call. Its new text must be found and
      // must come first, so a box once seen as empty may not be remembered as such between calls.
      await page.evaluate(() => document.querySelector('span')!.append('nine'));
      assert.equal(await page.call('ZarnTextExtractVisibleText'), 'nine six seven eight');
    } finally {
      await page.close();
    }
  });
});
