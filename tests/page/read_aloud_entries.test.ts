// The read-aloud entry functions as the native side calls them: sentences,
// highlight requests with touch-aware scrolling, clears, the preview image,
// bad input, and a second evaluation of the script.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { probeSource } from './fixtures/read_aloud/probe.ts';

/**
 * useRunner gives back a function, and runner() is called inside the test bodies, not while the
 * file loads.
 */
const runner = useRunner();
const STORY = 'https://news.example.com/2026/12/story';
/**
 * One copy is 94 characters, so three make 282. The parser tests put the article threshold above
 * 200 trimmed units, so one LONG paragraph is enough to pass it on a story address.
 */
const LONG = 'This paragraph of the story is long enough on its own to pass the article test of read aloud. '.repeat(3);
/**
 * Sixty paragraphs, each its own sentence group, so inside an article key 40 is the text starting
 * "Paragraph 40." The range 0 to 9 is then the word "Paragraph" and 10 to 13 is "40.". The page is
 * many viewports tall, which leaves keys 40 and 41 far out of view while the page stands at the
 * top.
 */
const MANY = Array.from({ length: 60 }, (_, i) => `<p>Paragraph ${i}. ${LONG}</p>`).join('');

interface Sentences {
  is_article: boolean;
  sentences: Record<string, string>;
}

/**
 * Opens a page, evaluates the built script, runs the test body and then demands that no script
 * error was recorded. That last check stands inside the try, so a failing body reports its own
 * error first, and the finally closes the page in either case. The url matters because article
 * detection depends on the address.
 */
async function withScript(body: string, fn: (page: RunnerPage) => Promise<void>, url = STORY, head = ''): Promise<void> {
  const page = await runner().open({ html: pageWith(body, head), url });
  try {
    await page.evaluateScript('read_aloud');
    await fn(page);
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
}

const sentences = (page: RunnerPage) => page.call<Sentences>('ZarnReadAloudTextGetSentences');
/**
 * The key and the bounds are typed unknown so that the bad input rows can pass texts, null and
 * fractions through the same helper. The three flags default to false and go on in the order dark,
 * focus, debug. The result carries the console lines of this one call, which the log checks read.
 */
const highlight = (page: RunnerPage, key: unknown, start: unknown, end: unknown, opts: { dark?: boolean; focus?: boolean; debug?: boolean } = {}) =>
  page.callWithConsole('ZarnReadAloudTextHighlight', key, start, end, opts.dark ?? false, opts.focus ?? false, opts.debug ?? false);
const scrollY = (page: RunnerPage) => page.evaluate(() => window.scrollY);
/**
 * Counts word elements and sentence elements alike, as both tamrel_tag_reading and
 * tamrel_tag_activated_N share the prefix. CSS has no selector for the start of a tag name, hence
 * the walk over all elements.
 */
const marksLeft = (page: RunnerPage) =>
  page.evaluate(() => Array.from(document.querySelectorAll('*')).filter((e) => e.localName.startsWith('tamrel_tag')).length);

/** The page's document listeners by type, through the engine's debugger. */
async function documentListeners(page: RunnerPage): Promise<Record<string, number>> {
  // Page script has no way to list the listeners on a node, so the count comes from a debugger
  // session on the Playwright page underneath.
  const cdp = await page.page.context().newCDPSession(page.page);
  try {
    // Evaluating "document" without asking for its value returns a remote handle, and
    // getEventListeners needs that objectId to know which node to look at.
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document' })) as { result: { objectId: string } };
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: Array<{ type: string }> };
    // A type without listeners gets no entry at all rather than a zero. This is why the tests
    // compare with undefined for one type and with an empty record when nothing is left.
    const count: Record<string, number> = {};
    for (const l of listeners) count[l.type] = (count[l.type] ?? 0) + 1;
    return count;
  } finally {
    await cdp.detach();
  }
}

describe('ZarnReadAloudTextGetSentences', () => {
  // The second paragraph holds three text nodes, "One ", "link" and " here.", which must come back
  // as the single sentence "One link here.". LONG is there to take the article over its length
  // threshold.
  test('an article gives its groups joined, in order, under decimal keys', () =>
    withScript(`<article><h1>The title</h1><p>One <a href="/x">link</a> here.</p><p>${LONG}</p></article>`, async (page) => {
      const r = await sentences(page);
      assert.equal(r.is_article, true);
      assert.deepEqual(Object.keys(r.sentences), ['0', '1', '2']);
      assert.equal(r.sentences['0'], 'The title');
      assert.equal(r.sentences['1'], 'One link here.');
      assert.equal(await page.evaluate(() => (window as unknown as { isFromBody: boolean }).isFromBody), false);
    }));

  // Each row holds the name, the body, the address, the expected is_article and the expected
  // number of sentences. In the first two rows is_article is false and yet one sentence comes
  // back, so a caller can't take false to mean that there is nothing to read.
  const fallbacks: Array<[string, string, string, boolean, number]> = [
    ['no article elements but text in the body: body sentences', `<div><p>${LONG}</p></div>`, STORY, false, 1],
    ['a front page with a long article: body sentences', `<article><p>${LONG}</p></article>`, 'https://news.example.com/', false, 1],
    ['no visible text: nothing', '<div style="display:none">hidden</div>', STORY, false, 0],
  ];
  for (const [name, body, url, isArticle, count] of fallbacks) {
    test(name, () =>
      withScript(body, async (page) => {
        const r = await sentences(page);
        assert.equal(r.is_article, isArticle);
        assert.equal(Object.keys(r.sentences).length, count);
      }, url));
  }

  // The debug flag travels with a highlight request but acts on the next parse, so the order is
  // parse, debug request, clear, parse. The outline replaces the whole style attribute, which is
  // why the red text colour is gone from the expected value. A later request with debug false must
  // switch the outlines off again.
  test('after a debug request, the next parse outlines each text it takes', () =>
    withScript(`<article><p id="p" style="color:red">${LONG}</p></article>`, async (page) => {
      await sentences(page);
      await highlight(page, 0, 0, 4, { debug: true });
      await page.call('ZarnReadAloudClear');
      await sentences(page);
      assert.equal(await page.evaluate(() => document.getElementById('p')!.getAttribute('style')), 'border: 1px solid red;');
      await highlight(page, 0, 0, 4, { debug: false });
      // The outline from the earlier parse is still on the paragraph. Emptying the attribute first
      // means that a border found after the next parse could only have been put there by that
      // parse.
      await page.evaluate(() => document.getElementById('p')!.setAttribute('style', ''));
      await page.call('ZarnReadAloudClear');
      await sentences(page);
      assert.equal(await page.evaluate(() => document.getElementById('p')!.getAttribute('style')), '');
    }));

  test('in debug mode each text is read after the outlines of the texts before it', () =>
    // the outline replaces the paragraph's inline colour, so the sheet's transparent colour hides the rest of it
    withScript(`<article><p>${LONG}</p><p id="p" style="color:black">Shown first. <b>then</b> hidden after.</p></article>`, async (page) => {
      // Integer-like keys of an object are listed in ascending order, so the last value is the
      // last sentence, here the paragraph under test.
      const last = async () => Object.values((await sentences(page)).sentences).pop();
      assert.equal(await last(), 'Shown first. then hidden after.');
      await highlight(page, 0, 0, 4, { debug: true });
      await page.call('ZarnReadAloudClear');
      await page.evaluate(() => document.getElementById('p')!.setAttribute('style', 'color:black'));
      // "Shown first." is read while the inline black still holds. Its outline then overwrites
      // that style, the sheet's colour with alpha 0 takes over, and the bold word and the tail
      // inherit it and are dropped. Collecting all texts before drawing any outline would give the
      // full sentence here.
      assert.equal(await last(), 'Shown first.');
    }, STORY, '<style>#p{color:rgba(0,0,0,0)}</style>'));

  test('body mode leaves isFromBody true on the page', () =>
    withScript(`<div><p>${LONG}</p></div>`, async (page) => {
      await sentences(page);
      assert.equal(await page.evaluate(() => (window as unknown as { isFromBody: boolean }).isFromBody), true);
    }));

  // The marker class sits between two others so that the check on "a b" also proves that the
  // neighbours and their order survive. The parse has already removed it, so it is added by hand
  // before the separate clear function is tried.
  test('the marker class is taken off at each parse and at clear, other classes stay', () =>
    withScript(`<article><p class="a zarn-read-aloud-text-area b">${LONG}</p></article>`, async (page) => {
      await sentences(page);
      assert.equal(await page.evaluate(() => document.querySelector('p')!.className), 'a b');
      await page.evaluate(() => document.querySelector('p')!.classList.add('zarn-read-aloud-text-area'));
      await page.call('ZarnReadAloudTextAreaClear');
      assert.equal(await page.evaluate(() => document.querySelector('p')!.className), 'a b');
    }));

  test('after a clear, new sentences make a new highlighter from the current text', () =>
    withScript(`<article><p id="p">Old text. ${LONG}</p></article>`, async (page) => {
      await sentences(page);
      await highlight(page, 0, 0, 3);
      await page.call('ZarnReadAloudClear');
      // The new text is about 310 characters, still above the article threshold. The same key and
      // range covered "Old" before the clear, so reading "New" afterwards proves that nothing was
      // kept from the earlier parse.
      await page.evaluate(() => { document.getElementById('p')!.textContent = `New words. ${'x '.repeat(150)}`; });
      const r = await sentences(page);
      assert.match(r.sentences['0'], /^New words\./);
      await highlight(page, 0, 0, 3);
      assert.equal(await page.evaluate(() => document.querySelector('tamrel_tag_reading')!.textContent), 'New');
    }));
});

describe('scrolling', () => {
  test('the first highlight of a sentence scrolls it to the centre; the next word of it does not scroll', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 40, 0, 9);
      // The parent of the word element is the sentence element, and its middle is what gets
      // measured. The viewport is 915 pixels high, so the target is 457.5, with less than 2 pixels
      // of tolerance for rounding.
      const centre = await page.evaluate(() => {
        const r = document.querySelector('tamrel_tag_reading')!.parentElement!.getBoundingClientRect();
        return (r.top + r.bottom) / 2;
      });
      assert.ok(Math.abs(centre - 915 / 2) < 2, `centre at ${centre}`);
      // Going back to the top puts sentence 40 out of view again. If the second word of the same
      // sentence asked for a scroll, the position would no longer be 0.
      await page.evaluate(() => window.scrollTo(0, 0));
      await highlight(page, 40, 10, 13);
      assert.equal(await scrollY(page), 0);
    }));

  test('no scroll while a finger is down; scrolling comes back after the touch ends', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 0, 0, 9); // makes the page state and its listeners
      await page.touch('start', 100, 100);
      await page.touch('move', 100, 140);
      // The request asks for focus as well, which shows that focus does not override a finger on
      // the screen.
      await highlight(page, 40, 0, 9, { focus: true });
      assert.equal(await scrollY(page), 0);
      await page.touch('end');
      // A different sentence is needed here, because a further word of sentence 40 would not
      // scroll even with the finger gone. The limit of 1000 pixels only has to tell a real scroll
      // from none.
      await highlight(page, 41, 0, 9);
      assert.ok((await scrollY(page)) > 1000);
    }));

  // Touch events keep going to the element where the touch began, even after it has left the
  // document, and from there they no longer bubble up to the document. A touchend listener on the
  // document alone would miss the end of this touch and hold back scrolling from then on.
  test('a touch that began on a sentence element the reading then removed still ends', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 0, 0, 9);
      const [x, y] = await page.evaluate(() => {
        const r = document.querySelector('tamrel_tag_activated_0')!.getBoundingClientRect();
        return [r.left + 5, r.top + 5];
      });
      await page.touch('start', x, y);
      await highlight(page, 40, 0, 9); // takes the touched element out of the page
      await page.touch('end');
      await highlight(page, 41, 0, 9);
      assert.ok((await scrollY(page)) > 1000);
    }));

  test('a mouse button down holds the scroll back like a finger', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 0, 0, 9);
      await page.page.mouse.move(50, 50);
      await page.page.mouse.down();
      await highlight(page, 40, 0, 9);
      assert.equal(await scrollY(page), 0);
      await page.page.mouse.up();
      await highlight(page, 41, 0, 9);
      assert.ok((await scrollY(page)) > 1000);
    }));

  // The stray word element comes before the article, so a plain lookup of the first
  // tamrel_tag_reading in the document would find it and scroll to the top. It lies outside the
  // article and does not shift the keys. The measurement goes through tamrel_tag_activated_40 for
  // the same reason.
  test('a word element that some other code left in the page does not take the scroll', () =>
    withScript(`<p>Copied <tamrel_tag_reading>word</tamrel_tag_reading> at the top</p><article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 40, 0, 9);
      const centre = await page.evaluate(() => {
        const r = document.querySelector('tamrel_tag_activated_40')!.getBoundingClientRect();
        return (r.top + r.bottom) / 2;
      });
      assert.ok(Math.abs(centre - 915 / 2) < 2, `sentence centred at ${centre}`);
    }));

  // With -1 for both bounds there is no word to bring into view, but the sentence must still be
  // marked, so both halves are checked: position 0 and at least one mark.
  test('a negative word range highlights the sentence and does not scroll', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      await sentences(page);
      await highlight(page, 40, -1, -1);
      assert.equal(await scrollY(page), 0);
      assert.ok((await marksLeft(page)) > 0);
    }));

  // The word element sits in the sentence element, which sits in the clamped paragraph, so that
  // paragraph is the word's grandparent. The 600 pixels of bottom padding push the centre of the
  // box far below that of its visible lines, so that centring the text instead of the box would
  // fail. The key is looked up by text because sixty paragraphs come first.
  test('a grandparent that clamps its lines is what is centred', () =>
    withScript(
      `<article>${MANY}<p id="clamp" style="display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden;padding-bottom:600px">Clamped words of the teaser that the box cuts after three lines. ${LONG}</p>${MANY}</article>`,
      async (page) => {
        const r = await sentences(page);
        const key = Object.keys(r.sentences).find((k) => r.sentences[k].startsWith('Clamped'))!;
        await highlight(page, Number(key), 0, 7);
        const centre = await page.evaluate(() => {
          const box = document.getElementById('clamp')!.getBoundingClientRect();
          return (box.top + box.bottom) / 2;
        });
        assert.ok(Math.abs(centre - 915 / 2) < 2, `clamp box centred at ${centre}`);
      },
    ));

  // The flags are internal to the reading state, so this test evaluates the probe bundle and not
  // the built script. The two flags part ways after a touch: touching ends with the finger, while
  // userAction stays true until a later request resets it.
  test('user-action flag: set by a touch, kept by a held-back request, reset by a focus request', async () => {
    const page = await runner().open({ html: pageWith(`<article>${MANY}</article>`), url: STORY });
    try {
      await page.evaluateScript({ source: await probeSource(), name: 'read_aloud_probe.js' });
      const flags = () => page.call<{ touching: boolean; userAction: boolean }>('__raProbe.readAloud.flags');
      await page.call('__raProbe.readAloud.getSentences');
      await page.call('__raProbe.readAloud.highlight', 0, 0, 9, false, false, false);
      assert.deepEqual(await flags(), { touching: false, userAction: false });
      await page.touch('start', 100, 100);
      // The fifth argument is focus. Even so, this request leaves userAction true, because the
      // finger is still down; the same kind of request for sentence 41 after the touch resets it.
      await page.call('__raProbe.readAloud.highlight', 40, 0, 9, false, true, false);
      assert.deepEqual(await flags(), { touching: true, userAction: true });
      await page.touch('end');
      assert.deepEqual(await flags(), { touching: false, userAction: true });
      await page.call('__raProbe.readAloud.highlight', 41, 0, 9, false, true, false);
      assert.deepEqual(await flags(), { touching: false, userAction: false });
      // a touch, then a request whose sentence is already in view resets the flag without focus
      await page.touch('start', 100, 100);
      await page.touch('end');
      await page.call('__raProbe.readAloud.highlight', 42, 0, 9, false, false, false);
      assert.deepEqual(await flags(), { touching: false, userAction: false });
      await page.call('__raProbe.readAloud.clear');
      // Null, and not a record of two false flags, shows that the clear drops the whole state.
      assert.equal(await page.call('__raProbe.readAloud.flags'), null);
    } finally {
      await page.close();
    }
  });
});

describe('isElementVisible', () => {
  test('the lowest 200 pixels of the viewport and the screen edges count as out of view', async () => {
    const page = await runner().open({ html: pageWith('<p id="p">x</p>'), url: STORY });
    try {
      await page.evaluateScript({ source: await probeSource(), name: 'read_aloud_probe.js' });
      // With a height of 915, the lowest accepted bottom edge is 915 - 200 = 715, and 716 is
      // already out. The other rows step one pixel past the top, the left and the right edge, the
      // last being 413 in a width of 412.
      const rows: Array<[[number, number, number, number], boolean]> = [
        // top, left, bottom, right in a 412 x 915 viewport
        [[10, 10, 715, 400], true], [[10, 10, 716, 400], false], [[-1, 10, 100, 400], false], [[10, -1, 100, 400], false], [[10, 10, 100, 413], false],
      ];
      for (const [[top, left, bottom, right], expected] of rows) {
        assert.equal(await page.call('__raProbe.visible', { top, left, bottom, right }, false), expected, `${top} ${left} ${bottom} ${right}`);
      }
      // the hit test: the topmost element at the centre must be the element itself
      assert.equal(await page.call('__raProbe.visibleById', 'p', true), true);
      // Assigning a string to style sets the element's inline CSS, so this lays an empty div over
      // the whole viewport. The paragraph's box has not moved, so the result changes with the hit
      // test on and stays true with it off.
      await page.evaluate(() => document.body.appendChild(Object.assign(document.createElement('div'), { style: 'position:fixed;inset:0' })));
      assert.equal(await page.call('__raProbe.visibleById', 'p', true), false);
      assert.equal(await page.call('__raProbe.visibleById', 'p', false), true);
    } finally {
      await page.close();
    }
  });
});

describe('ZarnReadAloudGetOgImage', () => {
  // Each row holds the name, the head, the body and the expected value, where undefined and the
  // empty text are different answers. A meta element that is found settles the result even without
  // content. The last row throws an object without a prototype, so turning it into a message
  // raises a second error inside the error handling.
  const rows: Array<[string, string, string, string | undefined]> = [
    ['the first og:image', '<meta property="og:image" content="https://img.example.com/a.jpg"><meta property="og:image" content="b.jpg">', '', 'https://img.example.com/a.jpg'],
    ['an og:image without content gives no value, even beside a reader view', '<meta property="og:image">', '<div id="reader_content_div"><img src="r.jpg"></div>', undefined],
    ['the reader view: the first img with a src, as written', '', '<div id="reader_content_div"><img alt="x"><img src="rel/1.png"><img src="2.png"></div>', 'rel/1.png'],
    ['neither: the empty text', '', '<img src="x.png">', ''],
    ['a lookup that fails: the empty text', '', '<script>Document.prototype.getElementById = () => { throw new Error("page"); };</script>', ''],
    ['a failure that cannot be turned into text: the empty text', '', '<script>Document.prototype.getElementById = () => { throw Object.create(null); };</script>', ''],
  ];
  for (const [name, head, body, expected] of rows) {
    test(name, () => withScript(body, async (page) => assert.equal(await page.call('ZarnReadAloudGetOgImage'), expected), STORY, head));
  }
});

describe('bad input', () => {
  interface Row {
    name: string;
    body?: string;
    /** Runs against the page after the sentences; returns the console lines of the call under test. */
    run: (page: RunnerPage) => Promise<string[]>;
    /**
     * At least one console line must match. A row without a pattern makes no demand on the log.
     */
    log?: RegExp;
    /** The page's text after ZarnReadAloudClear, when the page itself changed it. */
    textAfter?: (page: RunnerPage) => Promise<string>;
  }
  // Three groups under the keys 0 to 2. The second is "Second bold one.", spread over three text
  // nodes, so that 0 to 6 is "Second" and 7 to 11 is "bold" in a node of its own.
  const BODY = `<article><p id="a">First paragraph here.</p><p id="b">Second <b id="bb">bold</b> one.</p><p>${LONG}</p></article>`;
  // After every row the clear must leave no mark and the expected text. In the row with 0 to 3,
  // the word is "Fir"; in the debug row, 6 to 15 of "First paragraph here." is "paragraph".
  const rows: Row[] = [
    { name: 'a key out of range', run: async (p) => (await highlight(p, 99, 0, 3)).console, log: /^ReadAloud: cannot find key : 99$/ },
    { name: 'a negative key takes the earlier highlight off', run: async (p) => { await highlight(p, 0, 0, 3); const r = await highlight(p, -1, 0, 3); assert.equal(await marksLeft(p), 0); return r.console; }, log: /cannot find key : -1/ },
    // the decimal text of the sentences record is a key ("0"); other texts are not
    { name: 'a key as text that is no decimal index', run: async (p) => (await highlight(p, '00', 0, 3)).console, log: /cannot find key : 00/ },
    { name: 'a key as the text the sentences record spells it with', run: async (p) => { const r = await highlight(p, '0', 0, 3); assert.equal(await p.evaluate(() => document.getElementsByTagName('tamrel_tag_reading')[0]?.textContent), 'Fir'); return r.console; } },
    { name: 'a fractional key', run: async (p) => (await highlight(p, 0.5, 0, 3)).console, log: /cannot find key : 0.5/ },
    { name: 'a word range beyond the sentence', run: async (p) => { const r = await highlight(p, 0, 500, 505); assert.equal(await p.evaluate(() => document.getElementsByTagName('tamrel_tag_reading').length), 0); return r.console; } },
    { name: 'a reversed word range shows no text twice', run: async (p) => { const r = await highlight(p, 0, 10, 3); assert.equal(await p.evaluate(() => document.getElementById('a')!.textContent), 'First paragraph here.'); return r.console; } },
    { name: 'bounds and themes that are not numbers or booleans', run: async (p) => (await p.callWithConsole('ZarnReadAloudTextHighlight', 0, null, 'x', 'yes', 1, {})).console },
    { name: 'nodes removed by the page between calls', run: async (p) => {
      await highlight(p, 1, 0, 6);
      await p.evaluate(() => { document.getElementById('b')!.remove(); });
      // Asks for a word whose text node has just left the document, and then moves on to another
      // sentence, which has to take down marks in the removed paragraph without raising.
      const r = await highlight(p, 1, 7, 11);
      await highlight(p, 0, 0, 5);
      return r.console;
    }, textAfter: (p) => p.evaluate(() => document.body.textContent ?? '') },
    { name: 'a sentence element removed by the page, then clear', run: async (p) => {
      await highlight(p, 1, 0, 6);
      await p.evaluate(() => document.querySelector('tamrel_tag_activated_1')!.remove());
      return (await p.callWithConsole('ZarnReadAloudTextUnHighlight')).console;
    }, textAfter: (p) => p.evaluate(() => document.body.textContent ?? '') },
    { name: 'debug requests log each record with the word in brackets', run: async (p) => (await highlight(p, 0, 6, 15, { debug: true })).console, log: /\[paragraph\]/ },
  ];
  for (const row of rows) {
    test(row.name, () =>
      withScript(row.body ?? BODY, async (page) => {
        const before = await page.evaluate(() => document.body.textContent ?? '');
        await sentences(page);
        const lines = await row.run(page);
        if (row.log) assert.ok(lines.some((l) => row.log!.test(l)), `logged: ${JSON.stringify(lines)}`);
        // Read while the marks are still in the page, which is fine because marking does not
        // change the text. Where the page itself removed something, the clear must not bring it
        // back, so the text of this moment is the measure and not the one from the start.
        const expected = row.textAfter ? await row.textAfter(page) : before;
        await page.call('ZarnReadAloudClear');
        assert.equal(await marksLeft(page), 0);
        assert.equal(await page.evaluate(() => document.body.textContent ?? ''), expected);
      }));
  }

  // The listeners come with the first highlight request, even when there are no sentences to mark,
  // and the clear must take them off all the same.
  test('a highlight before any sentences makes the page state and nothing else', () =>
    withScript(BODY, async (page) => {
      const before = await page.evaluate(() => document.body.textContent);
      await highlight(page, 0, 0, 3);
      assert.equal(await marksLeft(page), 0);
      assert.equal(await page.evaluate(() => document.body.textContent), before);
      assert.equal((await documentListeners(page)).touchstart, 1);
      await page.call('ZarnReadAloudClear');
      assert.equal((await documentListeners(page)).touchstart, undefined);
    }));

  // Once the body is gone, every entry function is called in turn. The sentences come back as an
  // empty record with false, not as null, and the image as the empty text, so the caller gets the
  // usual shapes.
  test('a page without body', () =>
    withScript(BODY, async (page) => {
      await page.evaluate(() => document.body.remove());
      const r = await page.callWithConsole<Sentences>('ZarnReadAloudTextGetSentences');
      assert.deepEqual(r.value, { is_article: false, sentences: {} });
      assert.ok(r.console.includes('parse(): No article'));
      await highlight(page, 0, 0, 3);
      await page.call('ZarnReadAloudTextUnHighlight');
      await page.call('ZarnReadAloudClear');
      assert.equal(await page.call('ZarnReadAloudGetOgImage'), '');
    }));
});

describe('evaluating the script again', () => {
  test('the earlier evaluation ends its reading: listeners do not stack and the text comes back', () =>
    withScript(`<article>${MANY}</article>`, async (page) => {
      const before = await page.evaluate(() => document.body.textContent);
      await sentences(page);
      await highlight(page, 3, 0, 9);
      assert.deepEqual(await documentListeners(page), { touchstart: 1, mousedown: 1, touchmove: 1, touchend: 1, mouseup: 1 });
      await page.evaluateScript('read_aloud');
      // These three checks come before any entry function is called again, so the evaluation
      // itself must have ended the old reading.
      assert.equal(await marksLeft(page), 0);
      assert.equal(await page.evaluate(() => document.body.textContent), before);
      assert.deepEqual(await documentListeners(page), {});
      await sentences(page);
      await highlight(page, 4, 0, 9);
      assert.deepEqual(await documentListeners(page), { touchstart: 1, mousedown: 1, touchmove: 1, touchend: 1, mouseup: 1 });
      // The pattern is case-sensitive, so the Zarn entry functions don't match it; it catches
      // lower-case zarn_ names left as enumerable properties of window.
      assert.deepEqual(await page.evaluate(() => Object.keys(window).filter((k) => /^zarn_/.test(k))), []);
    }));
});
