// Sentence and word elements of read aloud, and the page's own text nodes
// coming back after a clear.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { probeSource } from './fixtures/read_aloud/probe.ts';

const runner = useRunner();
const STORY = 'https://news.example.com/2026/12/story';
/**
 * One repeat is 94 characters, so three make 282, past the 200 that an article has to exceed. The
 * short paragraphs under test would not reach that on their own, so the fixtures carry this text
 * as a second paragraph.
 */
const LONG = 'This paragraph of the story is long enough on its own to pass the article test of read aloud. '.repeat(3);

/**
 * Opens a fresh page with the probe evaluated in it for one test body, so highlights and parsed
 * groups of one test cannot reach another.
 */
async function withProbe(body: string, fn: (page: RunnerPage) => Promise<void>): Promise<void> {
  const page = await runner().open({ html: pageWith(body), url: STORY });
  try {
    await page.evaluateScript({ source: await probeSource(), name: 'read_aloud_probe.js' });
    await fn(page);
    // Reached only when the test body passed. It catches errors raised in the page that did not
    // come back through a call.
    assert.deepEqual(page.scriptErrors(), []);
  } finally {
    await page.close();
  }
}

/**
 * The key picks the text group; start and end are a half-open range of characters counted over the
 * whole group, and -1 for both means a sentence without a word. The call gives the id of the
 * group's parent when the group is newly highlighted, and null when it already was.
 */
const hl = (page: RunnerPage, key: number, start: number, end: number, dark = false) => page.call<string | null>('__raProbe.highlight', key, start, end, dark);

interface Mark {
  tag: string;
  cls: string;
  text: string;
  word: string | null;
  bg: string;
  wordBg: string | null;
  wordColour: string | null;
}

function marks(page: RunnerPage): Promise<Mark[]> {
  // The function runs in the page and sees nothing of this module, so the tag names are spelled
  // out inside it. The sentence elements carry the key in their tag name and have to be found by
  // prefix; the word element shares that prefix and is left out, since it is reported with the
  // sentence around it.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((e) => e.localName.startsWith('tamrel_tag_') && e.localName !== 'tamrel_tag_reading')
      .map((e) => {
        // A sentence without a word element gives null for the word, while an empty word element
        // gives an empty string. The tests rely on that difference.
        const word = e.querySelector('tamrel_tag_reading') as HTMLElement | null;
        return {
          tag: e.localName,
          cls: e.className,
          text: e.textContent ?? '',
          word: word ? word.textContent : null,
          bg: getComputedStyle(e).backgroundColor,
          wordBg: word ? getComputedStyle(word).backgroundColor : null,
          wordColour: word ? (word.style.color || null) : null,
        };
      }),
  );
}

/** Records every text node of the body, to be checked after a clear. */
function recordNodes(page: RunnerPage) {
  // The nodes stay on the page's window because a DOM node cannot be returned to the test as the
  // same object, and the later check is about identity.
  return page.evaluate(() => {
    // 4 is the DOM's mask for text nodes, so elements and comments are skipped.
    const w = document.createTreeWalker(document.body, 4);
    const nodes: Node[] = [];
    for (let n = w.nextNode(); n; n = w.nextNode()) nodes.push(n);
    (window as unknown as { __nodes: Node[]; __text: string }).__nodes = nodes;
    (window as unknown as { __text: string }).__text = document.body.textContent ?? '';
  });
}

function nodesBack(page: RunnerPage) {
  return page.evaluate(() => {
    const w = window as unknown as { __nodes: Node[]; __text: string };
    // Equal text alone would also be met by fresh copies of the nodes. Counting the recorded nodes
    // that are no longer connected shows whether the very same objects came back.
    return { lost: w.__nodes.filter((n) => !n.isConnected).length, same: document.body.textContent === w.__text, marks: document.querySelectorAll('.zarn-text-highlight').length };
  });
}

describe('searchByPos', () => {
  // The first paragraph is one group of two text nodes: "hello" covers positions 0 to 5 and
  // "world" 5 to 10.
  const TWO = `<article><p id="p">hello<b>world</b></p><p>${LONG}</p></article>`;

  test('no word: every text node of the group gets a plain sentence element', () =>
    withProbe(TWO, async (page) => {
      assert.equal(await hl(page, 0, -1, -1), 'p');
      assert.deepEqual((await marks(page)).map((m) => [m.tag, m.cls, m.text, m.word]), [
        ['tamrel_tag_0', 'zarn-text-highlight', 'hello', null],
        ['tamrel_tag_0', 'zarn-text-highlight', 'world', null],
      ]);
    }));

  test('a word range that starts where the first record ends: an empty word element there, all of the second', () =>
    withProbe(TWO, async (page) => {
      // Position 5 is both the end of "hello" and the start of "world". The first node therefore
      // gets a word element of no length and the second is covered whole. With a word in play the
      // tag name also changes to the activated form.
      await hl(page, 0, 5, 10);
      assert.deepEqual((await marks(page)).map((m) => [m.tag, m.text, m.word]), [
        ['tamrel_tag_activated_0', 'hello', ''],
        ['tamrel_tag_activated_0', 'world', 'world'],
      ]);
    }));

  test('the same key twice: the first returns the parent, the second nothing, and the word moves', () =>
    withProbe(`<article><p id="p">one two three</p><p>${LONG}</p></article>`, async (page) => {
      assert.equal(await hl(page, 0, 0, 3), 'p');
      // Null tells the caller that the group was already highlighted; the word still moves from
      // "one" (0 to 3) to "two" (4 to 7).
      assert.equal(await hl(page, 0, 4, 7), null);
      assert.deepEqual((await marks(page)).map((m) => m.word), ['two']);
      // Counted over the whole document, so a word element left behind by the first call would
      // show up here.
      assert.equal(await page.evaluate(() => document.getElementsByTagName('tamrel_tag_reading').length), 1);
    }));

  test('another key puts the earlier group back before highlighting', () =>
    withProbe(`<article><p id="a">first para</p><p id="b">${LONG}</p></article>`, async (page) => {
      await recordNodes(page);
      await hl(page, 0, 0, 5);
      assert.equal(await hl(page, 1, 0, 4), 'b');
      const now = await marks(page);
      assert.ok(now.every((m) => m.tag.endsWith('_1')), JSON.stringify(now.map((m) => m.tag)));
      // Tests the node object and not its text: the first text node recorded before any
      // highlighting must be attached again once key 1 has taken over.
      assert.equal(await page.evaluate(() => (window as unknown as { __nodes: Node[] }).__nodes[0].isConnected), true);
    }));

  test('colours by theme', () =>
    withProbe(`<article><p style="color:rgb(1,2,3)">one two</p><p>${LONG}</p></article>`, async (page) => {
      await hl(page, 0, 0, 3, false);
      let [m] = await marks(page);
      assert.deepEqual([m.bg, m.wordBg, m.wordColour], ['rgb(197, 224, 252)', 'rgb(255, 255, 5)', null]);
      // Same key with the dark flag turned on: the sentence background must change although the
      // group is already highlighted. The word keeps its background but now gets an inline colour
      // of its own, where the light theme set none.
      await hl(page, 0, 4, 7, true);
      [m] = await marks(page);
      assert.deepEqual([m.bg, m.wordBg, m.wordColour], ['rgb(58, 117, 175)', 'rgb(255, 255, 5)', 'rgb(1, 1, 2)']);
    }));

  test('a word across two text nodes gets a word element in each', () =>
    withProbe(`<article><p>ab<i>cd</i>ef</p><p>${LONG}</p></article>`, async (page) => {
      // The nodes cover 0 to 2, 2 to 4 and 4 to 6, so the range 1 to 5 takes "b" from the first,
      // the whole of "cd" and "e" from the last.
      await hl(page, 0, 1, 5);
      assert.deepEqual((await marks(page)).map((m) => m.word), ['b', 'cd', 'e']);
    }));

  test('the node value keeps its line feed and indentation around the word', () =>
    withProbe(`<article><p><span>\n      Word</span></p><p>${LONG}</p></article>`, async (page) => {
      // Positions count the trimmed text: 0 to 4 is "Word" although the node value begins with a
      // line feed and six spaces. The highlight has to step over those seven characters and still
      // keep them in the sentence element.
      await hl(page, 0, 0, 4);
      const [m] = await marks(page);
      assert.equal(m.text, '\n      Word');
      assert.equal(m.word, 'Word');
    }));

  test('clear puts the very node objects back, and a later request for the same key still finds them', () =>
    withProbe(`<article><p id="p">One <b>two</b> three</p><p>${LONG}</p></article>`, async (page) => {
      await recordNodes(page);
      await hl(page, 0, 3, 6);
      await page.call('__raProbe.clearHighlight');
      assert.deepEqual(await nodesBack(page), { lost: 0, same: true, marks: 0 });
      // Two things are shown by the id coming back: the group can still be located after the
      // clear, and the clear forgot the current key, since a repeated key would have given null.
      assert.equal(await hl(page, 0, 0, 3), 'p');
    }));

  test('a text node the page dropped is passed over and still counts toward positions', () =>
    withProbe(`<article><p id="p">aaa<b id="b">bbb</b>ccc</p><p>${LONG}</p></article>`, async (page) => {
      // Highlighting the other group first gets the page read while "bbb" is still there. Removing
      // the element before any call would leave no record of it to count.
      await hl(page, 1, -1, -1);
      await page.evaluate(() => document.getElementById('b')!.remove());
      // "aaa" is 0 to 3, the removed "bbb" still holds 3 to 6, and so 6 to 9 is "ccc". If dropped
      // nodes lost their place, this range would lie past the end of the text.
      await hl(page, 0, 6, 9);
      assert.deepEqual((await marks(page)).map((m) => [m.text, m.word]), [['aaa', null], ['ccc', 'ccc']]);
    }));
});
