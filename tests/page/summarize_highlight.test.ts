// Sentence search, marks, seeking and clearing of the built summary script.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';

/**
 * Called inside withPage and in one test below, so pages are opened while a test is running and
 * not at load.
 */
const runner = useRunner();

/**
 * 256 characters, enough on its own to take an article past the limit of 200, so the cases can use
 * very short sentences.
 */
const FILLER = 'Filler words that carry this article past its length threshold. '.repeat(4);
/**
 * This name hides the global URL class within the module.
 */
const URL = 'https://news.example.com/2026/12/story';

/**
 * Opens a page with the given article plus a filler paragraph, evaluates the built script under
 * its name and runs fn. The page is closed even when fn throws. Markup in extra goes in front of
 * the article, outside the part that is searched.
 */
async function withPage(article: string, fn: (page: RunnerPage) => Promise<void>, options: { url?: string; extra?: string } = {}): Promise<void> {
  const page = await runner().open({ html: pageWith(`${options.extra ?? ''}<article>${article}<p>${FILLER}</p></article>`), url: options.url ?? URL, pageScripts: false });
  try {
    await page.evaluateScript('summarize_controller');
    await fn(page);
    // Reached when fn has succeeded, so a failed assertion in a test is not covered up by this
    // one.
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
}

/** Each wrapper that was rebuilt: its children as [class, id, text]. */
function rebuiltRuns(page: RunnerPage): Promise<Array<Array<[string, string, string]>>> {
  // A wrapper that was not marked holds a bare text node and has no element child, so the filter
  // leaves the runs that were cut into pieces.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('span[style="all: unset;"]'))
      .filter((w) => w.firstElementChild !== null)
      .map((w) => Array.from(w.children, (c): [string, string, string] => [c.className, c.id, c.textContent ?? ''])),
  );
}

function marks(page: RunnerPage): Promise<Array<[string, string, string]>> {
  // Uses the computed colour instead of the style attribute, so the check is on what the browser
  // applies.
  return page.evaluate(() => Array.from(document.querySelectorAll('.zarn-text-highlight'), (m): [string, string, string] => [m.id, m.textContent ?? '', getComputedStyle(m).backgroundColor]));
}

const wrapperCount = (page: RunnerPage) => page.evaluate(() => document.querySelectorAll('span[style="all: unset;"]').length);
/**
 * Marking collapses white space inside a run, so texts from before and after are compared with
 * every run of spaces reduced to one.
 */
const collapsedText = (page: RunnerPage) => page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim());

const MARK = 'zarn-text-highlight';
const GREEN = 'rgba(140, 255, 95, 0.3)';

describe('search and marks', () => {
  test('a sentence across three runs: pieces, only the first with the seek id, plain piece spans around', async () => {
    await withPage('<p>The quick <b>brown fox</b> jumps over the dog.</p>', async (page) => {
      // The sentence crosses three text nodes. Each is rebuilt as plain and marked pieces in turn,
      // starting with a plain one that is empty when the mark begins the run, as for 'brown fox'.
      // A plain piece follows the last mark when text remains, so 'quick ' has none after it.
      assert.equal(await page.call('ZarnTextHighlight', 'quick brown fox jumps'), 1);
      assert.deepEqual(await rebuiltRuns(page), [
        [['', '', 'The '], [MARK, 'zarn-text-highlight-seek-0', 'quick ']],
        [['', '', ''], [MARK, '', 'brown fox']],
        [['', '', ''], [MARK, '', ' jumps'], ['', '', ' over the dog.']],
      ]);
      assert.deepEqual((await marks(page)).map((m) => m[2]), [GREEN, GREEN, GREEN]);
      const plainSpans = await page.evaluate(() => Array.from(document.querySelectorAll('span[style="all: unset;"] > span:not(.zarn-text-highlight)'), (s) => s.attributes.length));
      assert.ok(plainSpans.every((n) => n === 0), 'plain piece spans carry no class, id or style');
    });
  });

  test('two sentences in one run are marked in order of their place; seek ids in order of the sentences', async () => {
    await withPage('<p>Alpha one. Beta two. Gamma three.</p>', async (page) => {
      // '#' separates the sentences. Gamma is first in the request and gets id 0, though it stands
      // last in the text; pieces follow the text while ids follow the request.
      assert.equal(await page.call('ZarnTextHighlight', 'Gamma three.#Alpha one.'), 2);
      assert.deepEqual(await rebuiltRuns(page), [
        [['', '', ''], [MARK, 'zarn-text-highlight-seek-1', 'Alpha one.'], ['', '', ' Beta two. '], [MARK, 'zarn-text-highlight-seek-0', 'Gamma three.']],
      ]);
    });
  });

  test('parts are trimmed; a sentence that is not found is dropped with its pieces', async () => {
    await withPage('<p>The quick <b>brown fox</b> jumps over the dog.</p>', async (page) => {
      // The second part matches "quick brown " across two runs before it fails at "cat". The
      // pieces collected up to then must be thrown away, or they would appear as marks. The empty
      // part after the last '#' is not counted.
      assert.equal(await page.call('ZarnTextHighlight', '  over the dog.  # quick brown cat #'), 1);
      assert.deepEqual((await marks(page)).map((m) => [m[0], m[1]]), [['zarn-text-highlight-seek-0', 'over the dog.']]);
    });
  });

  test('a false start at the end of one run: the sentence is found in the next run', async () => {
    await withPage('<p>Start ab</p><p>zzz ab cd end</p>', async (page) => {
      // "ab" at the end of the first paragraph looks like the start of the sentence, but "zzz"
      // follows. The search has to give up that start and try again within the second run. The
      // first run stays whole, so a single rebuilt run is expected.
      assert.equal(await page.call('ZarnTextHighlight', 'ab cd'), 1);
      assert.deepEqual(await rebuiltRuns(page), [[['', '', 'zzz '], [MARK, 'zarn-text-highlight-seek-0', 'ab cd'], ['', '', ' end']]]);
    });
  });

  test('the same sentence twice: text marked once, both seek targets kept', async () => {
    await withPage('<p>Alpha one. Beta two.</p>', async (page) => {
      const before = await collapsedText(page);
      assert.equal(await page.call('ZarnTextHighlight', 'Alpha one.#Alpha one.'), 2);
      // The second occurrence has no text left to mark, so it becomes an empty span that carries
      // id 1. This keeps the count of 2 and the seek positions in step without repeating text on
      // the page.
      assert.deepEqual(await rebuiltRuns(page), [[['', '', ''], [MARK, 'zarn-text-highlight-seek-0', 'Alpha one.'], ['', '', ''], [MARK, 'zarn-text-highlight-seek-1', ''], ['', '', ' Beta two.']]]);
      assert.equal(await collapsedText(page), before);
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 0);
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 1);
    });
  });

  test('"#" alone, spaces and the empty text find nothing', async () => {
    await withPage('<p>Alpha one.</p>', async (page) => {
      // null is included because the argument comes from outside the script; it must give 0 like
      // an empty text and not throw.
      for (const keyword of ['#', '   ', '', ' # ', null]) assert.equal(await page.call('ZarnTextHighlight', keyword), 0, String(keyword));
      assert.deepEqual(await marks(page), []);
    });
  });

  test('SVG labels are read but never wrapped: an HTML span would take them off the page', async () => {
    await withPage('<p>Before the chart.</p><svg width="200" height="40"><text x="0" y="20">Chart label text</text></svg><p>After the chart.</p>', async (page) => {
      const record = await page.call<{ sentences: Record<string, string> }>('ZarnTextGetSentences');
      // The label forms a group like other text, so leaving it unwrapped must not remove it from
      // the sentences.
      assert.ok(Object.values(record.sentences).includes('Chart label text'));
      assert.equal(await page.call('ZarnTextHighlight', 'After the chart.'), 1);
      // Node type 3 is a text node: the label is still the one direct child, with no span around
      // it.
      assert.deepEqual(await page.evaluate(() => Array.from(document.querySelector('svg text')!.childNodes, (n) => n.nodeType)), [3]);
      // A label that the browser no longer laid out would have a text length of 0.
      assert.ok(await page.evaluate(() => (document.querySelector('svg text') as SVGTextElement).getComputedTextLength() > 0));
    });
  });

  test('a group of more than 10,000 runs: each run is rebuilt from its own pieces', async () => {
    // run 10000 of group 0 and run 0 of group 1 share a run number
    const many = '<b>w</b>'.repeat(10000);
    // The 10,000 short runs have indexes 0 to 9999, which puts "Tail sentence." at index 10000.
    // Both sentences are searched in one call so that their pieces are rebuilt together.
    await withPage(`<p>${many}<b>Tail sentence.</b></p><p>Next sentence.</p>`, async (page) => {
      assert.equal(await page.call('ZarnTextHighlight', 'Tail sentence.#Next sentence.'), 2);
      assert.deepEqual((await marks(page)).map((m) => [m[0], m[1]]), [
        ['zarn-text-highlight-seek-0', 'Tail sentence.'],
        ['zarn-text-highlight-seek-1', 'Next sentence.'],
      ]);
      // Checks that the second paragraph was not given pieces that belong to the end of the first.
      assert.equal(await page.evaluate(() => document.querySelectorAll('article p')[1].textContent), 'Next sentence.');
    });
  });

  test('white space of a marked run is collapsed on the page', async () => {
    await withPage('<p>Some   spaced\n  text here.</p>', async (page) => {
      // The search text has one space where the source has a line feed and indentation, so it is
      // matched against the collapsed text.
      assert.equal(await page.call('ZarnTextHighlight', 'spaced text'), 1);
      // textContent is read on purpose: innerText would collapse the spaces by itself and pass
      // even if the nodes still held them.
      assert.equal(await page.evaluate(() => document.querySelector('article p')?.textContent), 'Some spaced text here.');
    });
  });
});

describe('highlighter lifecycle', () => {
  test('before any highlight: unhighlight and seek do nothing', async () => {
    await withPage('<p>Alpha one.</p>', async (page) => {
      assert.equal(await page.call('ZarnTextUnHighlight'), undefined);
      // undefined tells that no highlighter exists yet. Once a search has been made the same call
      // returns a number, even when nothing was found.
      assert.equal(await page.call('ZarnTextHighlightSeek', true), undefined);
      assert.equal(await wrapperCount(page), 0);
    });
  });

  test('evaluating the script again starts over without a highlighter', async () => {
    await withPage('<p>Alpha one.</p>', async (page) => {
      assert.equal(await page.call('ZarnTextHighlight', 'Alpha one.'), 1);
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 0);
      await page.evaluateScript('summarize_controller');
      // The first evaluation had reached position 0. Its highlighter is not carried over, so
      // seeking answers as it does before any search.
      assert.equal(await page.call('ZarnTextHighlightSeek', true), undefined);
    });
  });

  test('a found search replaces the marks without a walk; a search that finds nothing walks again', async () => {
    await withPage('<p>Alpha one. Beta two.</p>', async (page) => {
      assert.equal(await page.call('ZarnTextHighlight', 'Alpha one.'), 1);
      const wrappers = await wrapperCount(page);
      // The sentence is in the map kept from the first walk, so the old mark is replaced without
      // wrapping the text nodes again.
      assert.equal(await page.call('ZarnTextHighlight', 'Beta two.'), 1);
      assert.equal(await wrapperCount(page), wrappers, 'no second walk');
      assert.deepEqual((await marks(page)).map((m) => [m[0], m[1]]), [['zarn-text-highlight-seek-0', 'Beta two.']]);
      // the page changed since the walk: the kept map does not find the new text
      await page.evaluate(() => {
        const p = document.createElement('p');
        p.textContent = 'Late paragraph.';
        document.querySelector('article')!.appendChild(p);
      });
      // The kept map has no such text, and the call walks the page a second time before it
      // answers. That is why a sentence added after the first walk is still found.
      assert.equal(await page.call('ZarnTextHighlight', 'Late paragraph.'), 1);
      assert.ok((await wrapperCount(page)) > wrappers, 'walked again, wrapping once more');
      assert.deepEqual((await marks(page)).map((m) => [m[0], m[1]]), [['zarn-text-highlight-seek-0', 'Late paragraph.']]);
    });
  });

  test('unhighlight strips every mark and gives the rendered text back; read-aloud marks too', async () => {
    // A read-aloud mark shares the highlight class but was not made by the search. It has a second
    // style property to show that clearing takes away the background and nothing else.
    const extra = '<div id="read-aloud" class="zarn-text-highlight" style="background-color: red; color: blue">Spoken sentence.</div>';
    await withPage('<p>The quick <b>brown fox</b> jumps. Second <i>sentence</i> here.</p><ul><li>Third one.</li></ul>', async (page) => {
      const before = await collapsedText(page);
      assert.equal(await page.call('ZarnTextHighlight', 'quick brown fox#Second sentence here.#Third one.'), 3);
      await page.call('ZarnTextUnHighlight');
      // The wrappers may stay behind after clearing, so the rendered text is compared and not the
      // markup.
      assert.equal(await collapsedText(page), before);
      const left = await page.evaluate(() => ({
        classed: document.querySelectorAll('.zarn-text-highlight').length,
        ids: document.querySelectorAll('[id^="zarn-text-highlight-seek-"]').length,
        coloured: Array.from(document.querySelectorAll('article span')).filter((s) => (s.getAttribute('style') ?? '').includes('background')).length,
        readAloud: document.querySelector('div')?.getAttribute('style'),
      }));
      assert.deepEqual(left, { classed: 0, ids: 0, coloured: 0, readAloud: 'color: blue;' });
      // seeking after the clear: the position moves, nothing to scroll to
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 0);
      // With three marks a step back from 0 goes to 2. Here no mark is left to wrap round to, and
      // the position becomes -1.
      assert.equal(await page.call('ZarnTextHighlightSeek', false), -1);
    }, { extra });
  });

  test('no article, and the root page: 0 found; the root page has been wrapped all the same', async () => {
    const page = await runner().open({ html: pageWith(`<div><p>${FILLER}</p></div>`), url: URL, pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      assert.equal(await page.call('ZarnTextHighlight', 'Filler words'), 0);
      // Returns 0 and not undefined: the failed search has still created a highlighter, whose
      // position moves from -1 to 0.
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 0);
    } finally {
      await page.close();
    }
    await withPage('<p>Alpha one.</p>', async (page) => {
      assert.deepEqual(await page.call('ZarnTextGetSentences'), { is_article: false, sentences: {} });
      assert.equal(await page.call('ZarnTextHighlight', 'Alpha one.'), 0);
      // One wrapper for "Alpha one." and one for the filler. The walk in highlight mode wraps the
      // text before the root address leads to a rejection.
      assert.equal(await wrapperCount(page), 2);
    }, { url: 'https://news.example.com/' });
  });
});

describe('seek', () => {
  // The six filler paragraphs after each sentence space the marks out and leave room below the
  // last one, so that a mark can be scrolled to the middle of the window.
  const article = `<p>First sentence here.</p>${`<p>${FILLER}</p>`.repeat(6)}<p>Second sentence here.</p>${`<p>${FILLER}</p>`.repeat(6)}<p>Third sentence here.</p>${`<p>${FILLER}</p>`.repeat(6)}`;
  const keywords = 'First sentence here.#Second sentence here.#Third sentence here.';

  test('forward from the start visits 0, 1, 2, 0 and centres each mark', async () => {
    await withPage(article, async (page) => {
      assert.equal(await page.call('ZarnTextHighlight', keywords), 3);
      const { value, console } = await page.callWithConsole('ZarnTextHighlightSeek', true);
      assert.equal(value, 0);
      // The position starts at -1, before the first mark, so that one step forward lands on 0.
      assert.deepEqual(console, ['[seek] forward:true, currentPos: -1', '[seek] new currentPos: 0']);
      // The step after 2 wraps round to 0.
      for (const expected of [1, 2, 0]) assert.equal(await page.call('ZarnTextHighlightSeek', true), expected);
      assert.equal(await page.call('ZarnTextHighlightSeek', true), 1);
      const centre = await page.evaluate(() => {
        const r = document.getElementById('zarn-text-highlight-seek-1')!.getBoundingClientRect();
        return { middle: (r.top + r.bottom) / 2, half: innerHeight / 2, scrolled: scrollY };
      });
      // Rules out a mark that happened to be in the middle without any scrolling.
      assert.ok(centre.scrolled > 0);
      // Two pixels of tolerance allow for rounding of the scroll position.
      assert.ok(Math.abs(centre.middle - centre.half) <= 2, JSON.stringify(centre));
    });
  });

  test('backward from the start visits 2, 1, 0, 2', async () => {
    await withPage(article, async (page) => {
      assert.equal(await page.call('ZarnTextHighlight', keywords), 3);
      const visited: unknown[] = [];
      for (let i = 0; i < 4; i++) visited.push(await page.call('ZarnTextHighlightSeek', false));
      // The first step back from -1 goes to the last mark, and the step after 0 wraps round to it
      // again.
      assert.deepEqual(visited, [2, 1, 0, 2]);
      // a new search starts the steps over
      assert.equal(await page.call('ZarnTextHighlight', keywords), 3);
      // The string 'true' is accepted as forward. Taken as backward, the first step would have
      // returned 2.
      assert.equal(await page.call('ZarnTextHighlightSeek', 'true'), 0);
    });
  });
});

describe('failures', () => {
  test('an error inside an entry call reaches the caller', async () => {
    await withPage('<p>Alpha one.</p>', async (page) => {
      // (the script keeps the engine's getComputedStyle from its evaluation; what it returns is read live)
      await page.evaluate(() => {
        Object.defineProperty(CSSStyleDeclaration.prototype, 'display', {
          get() {
            throw new Error('broken style');
          },
        });
      });
      // The error must reject the call and not turn into an empty record, which a caller could not
      // tell from a page without an article. withPage also checks that it was not reported as an
      // uncaught script error.
      await assert.rejects(page.call('ZarnTextGetSentences'), /broken style/);
      await assert.rejects(page.call('ZarnTextExtractVisibleText'), /broken style/);
    });
  });

  test('a page without body answers the plain nothing values', async () => {
    await withPage('<p>Alpha one.</p>', async (page) => {
      // The body is removed after the script is in place, so the entry functions themselves have
      // to cope with its absence.
      await page.evaluate(() => document.body.remove());
      assert.deepEqual(await page.call('ZarnTextGetSentences'), { is_article: false, sentences: {} });
      assert.equal(await page.call('ZarnTextExtractVisibleText'), '');
      assert.equal(await page.call('ZarnTextHighlight', 'Alpha one.'), 0);
      // The search before it found nothing, so stepping back has no last mark to go to and gives
      // -1, not undefined.
      assert.equal(await page.call('ZarnTextHighlightSeek', false), -1);
      assert.equal(await page.call('ZarnTextUnHighlight'), undefined);
    });
  });
});
