// The multi-selection script as the native side drives it: markers around the
// taken selections, overlap clearing and full clears with the calls the native
// object receives, and the page's text as before after every clear.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { multiSelectionFakeScript, readMultiSelectionCalls, clearMultiSelectionCalls, type MultiSelectionFakeOptions } from '../../tools/page_runner/fakes/multiselection.ts';
import { installSelectHelpers, markers, pageText, select, selectAll, selectNothing, type Point } from './fixtures/multi_selection/select.ts';

const runner = useRunner();

/**
 * Runs one test body on a fresh page. The fake native object goes in as an init script, then the
 * helpers and the script under test are loaded. The page is closed even when the body throws.
 */
async function withPage(body: string, fn: (page: RunnerPage) => Promise<void>, fake: MultiSelectionFakeOptions = {}): Promise<void> {
  const page = await runner().open({ html: pageWith(body), url: 'https://news.example.com/2026/12/story', initScripts: [multiSelectionFakeScript(fake)] });
  try {
    await installSelectHelpers(page);
    await page.evaluateScript('multi_selection');
    await fn(page);
    // Reached when the body has passed: a test with correct markers still fails if the page
    // recorded a script error.
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
}

/** Selects, then takes and marks the selection as the native side does. */
async function take(page: RunnerPage, from: Point, to: Point): Promise<void> {
  // The order matters. initMultiSelection takes the current selection and applyMultiSelection
  // marks what was taken, so without the middle call nothing would be marked.
  await select(page, from, to);
  await page.call('initMultiSelection');
  await page.call('applyMultiSelection');
}

// (answers come by value, where undefined in a list reads as null: an absent counter is named)
const counters = (page: RunnerPage) =>
  page.evaluate(() => [(window as unknown as { counter?: number }).counter, (window as unknown as { subElementCounter?: number }).subElementCounter].map((v) => (v === undefined ? 'absent' : v)));
/**
 * Turns each recorded call into one text, such as performCurrentSelection(1, 2), so that a test
 * can compare names, arguments and order in a single list.
 */
const calls = async (page: RunnerPage) => (await readMultiSelectionCalls(page)).map((c) => `${c.method}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`);

describe('marking', () => {
  test('the middle of one text node: three nodes, one end-container marker with the given look', async () => {
    await withPage('<p id="p">Hello brave world</p>', async (page) => {
      const before = await pageText(page);
      assert.deepEqual(await counters(page), ['absent', 'absent'], 'the counters are absent until used');
      await take(page, ['brave', 0], ['brave', 5]);
      // The id joins the selection number and the marker number: 11 is selection 1, marker 1. The
      // class carries the selection number alone.
      assert.deepEqual(await markers(page), [
        { id: 'selection-element-11_endContainer', cls: 'selection-1', text: 'brave', background: 'rgb(197, 224, 252)', color: 'rgb(0, 0, 0)' },
      ]);
      assert.deepEqual(await page.evaluate(() => Array.from(document.getElementById('p')!.childNodes, (n) => n.nodeName + ':' + n.textContent)), [
        '#text:Hello ',
        'MULTISEL-SPAN:brave',
        '#text: world',
      ]);
      assert.deepEqual(await counters(page), [1, 1]);
      assert.deepEqual(await calls(page), []);
      // Compares the joined content alone, because marking has split one text node into three. The
      // full comparison, including the separate node values, has to wait for the clear.
      assert.deepEqual((await pageText(page)).content, before.content);
      await page.call('clearSelection');
      // both sides join again, not only the part behind the marker
      assert.deepEqual(await pageText(page), before);
      // The argument tells whether there were markers to remove: true here, false when a clear
      // finds none.
      assert.deepEqual(await calls(page), ['onClearSelectionCompleted(true)']);
      // A full clear sets the selection counter back to 0 but leaves subElementCounter as it was.
      assert.deepEqual(await counters(page), [0, 1]);
    });
  });

  test('across two paragraphs: start and end markers, none for white space between', async () => {
    const body = '<div id="d"><p>One two <b>three</b> four</p>\n  <p>five <img id="i" alt="pic"> six seven</p></div>';
    await withPage(body, async (page) => {
      const before = await pageText(page);
      await take(page, ['two', 0], ['six', 3]);
      // Markers are numbered 11 to 16 in document order. The first has the _startContainer ending,
      // the last has _endContainer, and those between have neither. Marker 15 has empty text
      // because it wraps the image.
      assert.deepEqual(
        (await markers(page)).map((m) => [m.id, m.cls, m.text]),
        [
          ['selection-element-11_startContainer', 'selection-1', 'two '],
          ['selection-element-12', 'selection-1', 'three'],
          ['selection-element-13', 'selection-1', ' four'],
          ['selection-element-14', 'selection-1', 'five '],
          ['selection-element-15', 'selection-1', ''],
          ['selection-element-16_endContainer', 'selection-1', ' six'],
        ],
      );
      assert.equal(await page.evaluate(() => document.getElementById('i')!.parentElement!.localName), 'multisel-span', 'the image has its own marker');
      // Child 1 of the div is the line break and indent between the two paragraphs. A marker there
      // would put an extra element between the blocks.
      assert.equal(await page.evaluate(() => document.getElementById('d')!.childNodes[1].nodeName), '#text', 'white space between the paragraphs stays unwrapped');
      await page.call('clearSelection');
      assert.deepEqual(await pageText(page), before);
    });
  });

  test('a second selection numbers its markers from 1 again', async () => {
    await withPage('<p>alpha beta gamma delta</p>', async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      await take(page, ['gamma', 0], ['gamma', 5]);
      // The marker number starts over for each selection, so the second selection gives 21 and not
      // 22.
      assert.deepEqual((await markers(page)).map((m) => m.id), ['selection-element-11_endContainer', 'selection-element-21_endContainer']);
    });
  });

  test('applyMultiSelection without a taken selection does nothing', async () => {
    await withPage('<p>alpha beta</p>', async (page) => {
      await select(page, ['alpha', 0], ['beta', 2]);
      // Text is selected in the page but initMultiSelection has not taken it, and a live selection
      // alone is not enough for marking.
      await page.call('applyMultiSelection');
      assert.deepEqual(await markers(page), []);
      await page.call('initMultiSelection');
      await page.call('applyMultiSelection');
      // The first apply uses up the taken selection. If it stayed, this call would mark the text
      // again and raise the counter to 2.
      await page.call('applyMultiSelection');
      assert.deepEqual(await counters(page), [1, 1], 'the second apply found nothing to take');
    });
  });
});

describe('overlap clearing and the native calls', () => {
  const BODY = '<p>alpha beta gamma delta epsilon zeta</p>';

  test('a selection over text of selection 2 unmarks selection 2 only', async () => {
    await withPage(BODY, async (page) => {
      const before = await pageText(page);
      await take(page, ['alpha', 0], ['alpha', 5]);
      await take(page, ['gamma', 0], ['delta', 5]);
      await select(page, ['delta', 2], ['epsilon', 3]);
      // The argument is 1 on the last touch and 0 otherwise. With 0 there is no closing
      // performCurrentSelection(0, ...) call.
      await page.call('clearOverlappingSelection', 0);
      // removeFromSelectionList takes a zero-based index, so selection 2 is reported as 1. In
      // performCurrentSelection the first value is 1 for an overlap, and the second is the
      // selection counter, still 2 after the unmarking.
      assert.deepEqual(await calls(page), ['removeFromSelectionList(1)', 'performCurrentSelection(1, 2)']);
      assert.deepEqual((await markers(page)).map((m) => m.cls), ['selection-1']);
      assert.equal((await pageText(page)).content, before.content);
      // unmarking does not lower the number: the next selection is 3
      await select(page, ['delta', 2], ['epsilon', 3]);
      await page.call('initMultiSelection');
      await page.call('applyMultiSelection');
      // The Set drops repeats, so the check holds however many markers the third selection needed.
      assert.deepEqual([...new Set((await markers(page)).map((m) => m.cls))], ['selection-1', 'selection-3']);
      await page.call('clearSelection');
      assert.deepEqual(await pageText(page), before);
    });
  });

  test('the selection being made comes through the unmarking whole and is taken next', async () => {
    await withPage('<p>alpha beta gamma</p><p>delta epsilon zeta</p>', async (page) => {
      const before = await pageText(page);
      await take(page, ['beta', 0], ['epsilon', 3]);
      // The new selection is "pha be": it starts in unmarked text and ends inside the marker that
      // is about to be removed. The helper returns the selected text for the later comparisons.
      const selected = await select(page, ['alpha', 2], ['beta', 2]);
      await page.call('clearOverlappingSelection', 1);
      assert.deepEqual(await markers(page), []);
      // Removing the marker and joining text nodes moves the nodes the live selection is anchored
      // in, so its ends must be carried over or the native side would take the wrong text.
      assert.equal(await page.evaluate(() => document.getSelection()!.toString()), selected);
      await page.call('initMultiSelection');
      await page.call('applyMultiSelection');
      // One marker holding the whole text shows that the pieces were joined before marking. The
      // number is 2 although no marker of selection 1 is left.
      assert.deepEqual((await markers(page)).map((m) => [m.cls, m.text]), [['selection-2', selected]]);
      await page.call('clearSelection');
      assert.deepEqual(await pageText(page), before);
    });
  });

  test('two marked selections touched at once: removed in the order they were met', async () => {
    await withPage(BODY, async (page) => {
      await take(page, ['gamma', 0], ['gamma', 5]);
      await take(page, ['beta', 0], ['beta', 4]);
      await select(page, ['alpha', 0], ['delta', 1]);
      await page.call('clearOverlappingSelection', 1);
      // gamma was marked first and beta second, but beta comes first in the page. The removals
      // therefore report index 1 before index 0, followed by the overlap call and the last-touch
      // call.
      assert.deepEqual(await calls(page), ['removeFromSelectionList(1)', 'removeFromSelectionList(0)', 'performCurrentSelection(1, 2)', 'performCurrentSelection(0, 2)']);
      assert.deepEqual(await markers(page), []);
    });
  });

  test('a selection that touches nothing on the last touch: only the last-touch call', async () => {
    await withPage(BODY, async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      await select(page, ['epsilon', 0], ['zeta', 2]);
      await page.call('clearOverlappingSelection', 1);
      assert.deepEqual(await calls(page), ['performCurrentSelection(0, 1)']);
      assert.equal((await markers(page)).length, 1);
      // Empties the record so that the next check sees the calls of the second
      // clearOverlappingSelection alone. With 0 and no overlap there are none.
      await clearMultiSelectionCalls(page);
      await page.call('clearOverlappingSelection', 0);
      assert.deepEqual(await calls(page), []);
    });
  });

  test('with no selection at all the overlap test holds', async () => {
    await withPage(BODY, async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      await selectNothing(page);
      await page.call('clearOverlappingSelection', 1);
      // Having nothing selected is reported as an overlap, with first value 1, yet no
      // removeFromSelectionList call is made and the marker stays.
      assert.deepEqual(await calls(page), ['performCurrentSelection(1, 1)', 'performCurrentSelection(0, 1)']);
      assert.equal((await markers(page)).length, 1, 'nothing to unmark');
    });
  });

  test('the container test: a taken selection whose start container ends the new one', async () => {
    await withPage('<p>alpha beta</p><p>gamma delta</p>', async (page) => {
      await select(page, ['gamma', 2], ['delta', 2]);
      // Taken but not applied, so there is no marker in the page and the counter has not been
      // raised.
      await page.call('initMultiSelection');
      await select(page, ['alpha', 1], ['gamma', 1]);
      await page.call('clearOverlappingSelection', 0);
      // The taken text starts at offset 2 of the second paragraph and the new selection ends at
      // offset 1, so they share no characters. Sharing the text node is enough for the overlap.
      // The 0 is the counter, and no removal is reported.
      assert.deepEqual(await calls(page), ['performCurrentSelection(1, 0)']);
    });
  });

  test('initMultiSelection with nothing selected clears everything, and the next selection is 1', async () => {
    await withPage(BODY, async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      await take(page, ['beta', 0], ['beta', 4]);
      await selectNothing(page);
      await page.call('initMultiSelection');
      await page.call('initMultiSelection');
      // The first call finds two marked selections and reports true. The second finds none left
      // and reports false.
      assert.deepEqual(await calls(page), ['onClearSelectionCompleted(true)', 'onClearSelectionCompleted(false)']);
      await take(page, ['gamma', 0], ['gamma', 5]);
      // The full clear restarts the numbering, unlike unmarking through an overlap, which leaves
      // the counter where it was.
      assert.deepEqual((await markers(page)).map((m) => m.id), ['selection-element-11_endContainer']);
    });
  });
});

describe('the page as before', () => {
  test('page text nodes that were already apart stay apart', async () => {
    // An inline script appends three separate text nodes, because the HTML parser would have made
    // one node of the same text. Page scripts have to run for this test.
    await withPage('<p id="p"></p><script>document.getElementById("p").append("Hello ", "world", " again")</script>', async (page) => {
      const before = await pageText(page);
      assert.deepEqual(before.values.slice(0, 3), ['Hello ', 'world', ' again']);
      await take(page, ['world', 0], ['world', 5]);
      await take(page, ['Hello', 2], ['Hello', 4]);
      await page.call('clearSelection');
      // The clear may join the pieces that marking split, such as "He", "ll" and "o ", but not
      // neighbours the page itself kept apart. Calling normalize() on the paragraph would merge
      // all three nodes and fail here.
      assert.deepEqual(await pageText(page), before);
    });
  });

  test('overlapping selections cleared in either order join their pieces back', async () => {
    for (const order of ['overlap first', 'full clear only']) {
      await withPage('<p>abcdefghij</p>', async (page) => {
        const before = await pageText(page);
        await take(page, ['cd', 0], ['cd', 2]);
        await take(page, ['ef', 0], ['ef', 1]);
        // The ten letters are now in the pieces ab, cd, e, f, ghi and j, with cd, e and ghi marked
        // as selections 1 to 3.
        await take(page, ['gh', 0], ['ij', 1]);
        if (order === 'overlap first') {
          // Selects "efg", which touches selections 2 and 3 and leaves cd alone. The full clear
          // then has to join pieces next to text that was already joined once.
          await select(page, ['e', 0], ['ghi', 1]);
          await page.call('clearOverlappingSelection', 1);
          assert.deepEqual((await markers(page)).map((m) => m.cls), ['selection-1']);
        }
        await page.call('clearSelection');
        // The round's name is the failure message, since both rounds run within the same test.
        assert.deepEqual(await pageText(page), before, order);
      });
    }
  });

  test('what the page put into a marker survives the clear', async () => {
    await withPage('<p>alpha beta</p>', async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      // Adds an element inside the marker after marking. The clear has to move out whatever the
      // marker holds now; putting back the remembered text would lose the "1".
      await page.evaluate(() => document.getElementsByTagName('multisel-span')[0].appendChild(document.createElement('sup')).append('1'));
      await page.call('clearSelection');
      assert.equal(await page.evaluate(() => document.querySelector('p')!.textContent), 'alpha1 beta');
    });
  });
});

// Some bodies hide DOM members by name: form fields called firstChild and parentNode replace those
// properties on the form, and the named images replace methods on document. Code that reads them
// directly would get an element instead.
describe('bad input', () => {
  const STYLE = '<style id="st">.tint { color: rgb(1, 2, 3) }</style>';
  // [name, body, from, to]
  const cases: Array<[string, string, Point, Point]> = [
    ['a table', '<p>Before</p><table><tr><td>one</td><td>two</td></tr>\n<tr><td>three</td></tr></table><p>After</p>', ['Before', 2], ['After', 2]],
    ['an image alone', '<p>See <img alt="x" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="> here</p>', ['@p', 1], ['@p', 2]],
    ['form controls', '<p>Name</p><form><input name="firstChild" value="v"><textarea name="parentNode">typed text</textarea><select><option>first</option></select><button>Go</button></form><p>End</p>', ['Name', 1], ['End', 1]],
    ['a shadow host', '<p>Start</p><div id="h"><template shadowrootmode="open"><b>inside</b><slot></slot></template>slotted text</div><p>Finish</p>', ['Start', 1], ['Finish', 2]],
    ['a style sheet and a script in the passage', `<p>Open</p>${STYLE}<script>var x = 1;</script><p class="tint">Close</p>`, ['Open', 1], ['Close', 2]],
    ['a page that shadows the document methods', '<img name="getSelection"><img name="querySelectorAll"><img name="createElement"><p>Alpha beta</p>', ['Alpha', 1], ['beta', 2]],
    ['a selection collapsed to a point', '<p>Alpha beta</p>', ['Alpha', 2], ['Alpha', 2]],
    ['only white space inside one node', '<p>Alpha    beta</p>', ['Alpha', 6], ['Alpha', 8]],
    ['a start in white space at a paragraph\'s end', '<p>Alpha   </p><p>beta</p>', ['Alpha', 6], ['beta', 2]],
  ];
  // Each of the nine cases runs with three kinds of native object, which makes 27 tests.
  for (const fake of [{}, { missing: true }, { throwing: true }] as MultiSelectionFakeOptions[]) {
    const label = fake.missing ? 'no native object' : fake.throwing ? 'a native object that throws' : 'the native object';
    for (const [name, body, from, to] of cases) {
      test(`${name}, ${label}`, async () => {
        await withPage(body, async (page) => {
          const before = await pageText(page);
          // A textarea's value is separate from its child text, so it is read on its own. Pages
          // without a textarea give null both times, and the comparison still holds.
          const field = () => page.evaluate(() => document.querySelector('textarea')?.value ?? null);
          // The computed colour shows whether the style sheet still applies, which a comparison of
          // text would not reveal.
          const tint = () => page.evaluate(() => { const el = document.querySelector('.tint'); return el ? getComputedStyle(el).color : null; });
          const [fieldBefore, tintBefore] = [await field(), await tint()];
          await take(page, from, to);
          assert.equal((await pageText(page)).content, before.content, 'marking changes no text');
          assert.equal(await field(), fieldBefore, 'a field keeps its value');
          assert.equal(await tint(), tintBefore, 'style sheets keep their rules');
          // With the whole page selected, every marked selection that has text is touched, so this
          // step unmarks nearly everything before the full clear.
          await selectAll(page);
          await page.call('clearOverlappingSelection', 1);
          // white space marked alone is no text the overlap test looks for
          const left = (await markers(page)).length > 0;
          await page.call('clearSelection');
          assert.deepEqual(await pageText(page), before);
          assert.deepEqual(await markers(page), []);
          // Without a native object there is no call to check. The one that throws is still
          // checked, so its calls must be recorded and the clear must carry on to its last call.
          // Earlier calls differ from case to case, so just the last is compared.
          if (!fake.missing) assert.equal((await calls(page)).at(-1), `onClearSelectionCompleted(${left})`);
        }, fake);
      });
    }
  }

  test('an image alone has no text to take; white space alone in one node is marked where it shows', async () => {
    await withPage('<p>See <img alt="x"> here</p><p style="white-space: pre">Alpha    beta</p>', async (page) => {
      await take(page, ['@p', 1], ['@p', 2]);
      // The image gives no text to take, so initMultiSelection acts as it does with nothing
      // selected: it clears, and reports false because no marker was there.
      assert.deepEqual(await calls(page), ['onClearSelectionCompleted(false)']);
      // The four spaces sit at offsets 5 to 8, so 6 to 8 takes the middle two. The pre style keeps
      // them visible on the page.
      await take(page, ['Alpha', 6], ['Alpha', 8]);
      assert.deepEqual((await markers(page)).map((m) => [m.id, m.text]), [['selection-element-11_endContainer', '  ']]);
    });
  });

  test('a page without a body: every entry ends quietly', async () => {
    await withPage('<p>alpha beta</p>', async (page) => {
      await take(page, ['alpha', 0], ['alpha', 5]);
      await page.evaluate(() => document.body.remove());
      // Each row is a function name followed by its arguments. A throw in any of them would fail
      // the test through page.call or the script error check.
      for (const [name, ...args] of [['initMultiSelection'], ['applyMultiSelection'], ['clearOverlappingSelection', 1], ['clearSelection']] as Array<[string, ...unknown[]]>) {
        await page.call(name, ...args);
      }
      // the marker left with the body; nothing is selected any more, so the first call clears
      assert.deepEqual(await calls(page), ['onClearSelectionCompleted(false)', 'performCurrentSelection(0, 0)', 'onClearSelectionCompleted(false)']);
    });
  });

  test('a second evaluation keeps the marks and still joins their pieces on a clear', async () => {
    await withPage('<p>Hello brave world</p>', async (page) => {
      const before = await pageText(page);
      await take(page, ['brave', 0], ['brave', 5]);
      // What the clear needs in order to join the split pieces must outlive a second run of the
      // script. If it were reset, "Hello ", "brave" and " world" would remain three nodes and the
      // last comparison would fail.
      await page.evaluateScript('multi_selection');
      assert.equal((await markers(page)).length, 1);
      await page.call('clearSelection');
      assert.deepEqual(await pageText(page), before);
    });
  });
});
