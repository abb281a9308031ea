// Article location, node filter and text grouping of read aloud, through a
// test-only bundle of the parser.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { probeSource } from './fixtures/read_aloud/probe.ts';
import { ARTICLE_SELECTOR_RULES } from '../../src/read_aloud/tables.ts';
import { selectorListByType } from '../../src/read_aloud/node_filter.ts';

const runner = useRunner();
/**
 * A path below the root, because the threshold test shows that the root address of a host is not
 * taken as an article, whatever its length.
 */
const STORY = 'https://news.example.com/2026/12/story';

/**
 * One group as the probe reports it. texts and links run in parallel: links[i] is the id of the
 * link around texts[i], or null outside a link. x and y are document positions, so they do not
 * depend on how far the page is scrolled.
 */
interface Group {
  texts: string[];
  groupIndex: number;
  preformatted: boolean;
  links: Array<string | null>;
  x: number;
  y: number;
  sameNode: boolean;
}

/**
 * Runs a test body on a page that has the probe bundle in it, and closes the page even when the
 * body throws. The url picks the host, and with it the host rules that several tests below rely
 * on.
 */
async function withProbe<T>(body: string, fn: (page: RunnerPage) => Promise<T>, url = STORY, head = ''): Promise<T> {
  const page = await runner().open({ html: pageWith(body, head), url });
  try {
    await page.evaluateScript({ source: await probeSource(), name: 'read_aloud_probe.js' });
    return await fn(page);
  } finally {
    await page.close();
  }
}

const probe = <T>(page: RunnerPage, fn: string, ...args: unknown[]) => page.call<T>(`__raProbe.${fn}`, ...args);
/**
 * 94 characters three times make 282, above the 200 that an article has to exceed.
 */
const LONG = 'This paragraph of the story is long enough on its own to pass the article test of read aloud, '.repeat(3);

describe('article elements', () => {
  // Each row holds the name, the body, the expected element ids in order, and an address where the
  // host matters. In the row that mixes headings and containers, "h" is both and is listed once,
  // while "end" follows the last container and is dropped, which leaves t, s1, h, h3, s2.
  const rows: Array<[string, string, Array<string | null>, string?]> = [
    ['an empty article is dropped, then the trailing h1: nothing', '<h1 id="t">Title</h1><article id="a"></article>', []],
    ['no article: a container with a heading in front', '<h2 id="h">Head</h2><div class="story-body" id="c"><p>Text</p></div>', ['h', 'c']],
    ['headings after the article are dropped; headings in front stay', '<h1 id="t">Title</h1><article id="a"><p>Text</p></article><h3 id="late">More</h3>', ['t', 'a']],
    ['a heading inside a container is read as part of it', '<div class="content" id="c"><h2 id="h">Head</h2><p>Text</p></div>', ['c']],
    ['a container inside an article is not its own element elsewhere', '<article id="a"><div class="content" id="c"><p>Text</p></div></article>', ['a']],
    ['on a listed host a container inside the article stands twice', '<article id="a"><div class="content" id="c"><p>Text</p></div></article>', ['a', 'c'], 'https://e.vnexpress.net/news/world/x.html'],
    ['nested containers keep the outer one', '<div class="main" id="m"><div class="story" id="s"><p>Text</p></div></div>', ['m']],
    ['a page with neither', '<div id="x"><p>Text</p></div>', []],
    // the headings and the containers are found apart and merged: a heading that is also a container stands once
    ['headings between containers, one heading also a container', '<h1 id="t">Title</h1><div class="story" id="s1"><p>One</p></div><h2 class="article-body" id="h">Head</h2><h3 id="h3">Sub</h3><div class="story" id="s2"><p>Two</p></div><h4 id="end">End</h4>', ['t', 's1', 'h', 'h3', 's2']],
    ['headings around and between articles', '<h2 id="a0">Top</h2><article id="a1"><p>One</p></article><h3 id="m">Mid</h3><article id="a2"><p>Two</p></article>', ['a0', 'a1', 'm', 'a2']],
    // innerText of an element that is not rendered is its text content: such an element shows nothing
    ['a hidden article does not count: the containers are read', '<article id="a" style="display:none"><p>Old</p></article><h2 id="h">Head</h2><div class="story-body" id="c"><p>Text</p></div>', ['h', 'c']],
    ['a container under a hidden ancestor has empty rendered text', '<div style="display:none"><div class="story" id="s"><p>Old</p></div></div><h2 id="h">Head</h2><div class="story-body" id="c"><p>Text</p></div>', ['h', 'c']],
  ];
  for (const [name, body, expected, url] of rows) {
    test(name, () => withProbe(body, async (page) => assert.deepEqual(await probe(page, 'articles'), expected), url));
  }

  // Dropping headings and nested containers must not leave anything behind, on the page or in the
  // module, that changes the next run.
  test('running article mode twice gives the same elements', () =>
    withProbe('<h2 id="h">Head</h2><div class="story-body" id="c"><p>Text</p></div>', async (page) => {
      const first = await probe(page, 'articles');
      assert.deepEqual(await probe(page, 'articles'), first);
    }));

  // quirks mode matches classes and ids without regard to case, which the selectors taken together must keep
  for (const [mode, doctype] of [['standards', '<!doctype html>'], ['quirks', '']]) {
    test(`the container selectors taken together by type find what the list as written finds (${mode} mode)`, async () => {
      const body = `<div class="Content" id="a1"><p class="description" id="a2">x</p></div><section id="main-algo"><span class="article-body" id="a3">y</span></section>
        <article id="article"><div class="content_x story" id="a4"></div><div class="detail-textual" id="a5"></div></article><main id="main"><p class="main">z</p></main>
        <div class="heroCard"></div><div class="heroCard other"></div><div itemprop="articleBody"><b itemprop="articleBody"></b></div><DIV class="STORY-BODY"></DIV><span class="content"></span>`;
      // The document is written out in full here, since leaving out the doctype is what puts the
      // page in quirks mode.
      const page = await runner().open({ html: `${doctype}<html><head></head><body>${body}</body></html>`, url: STORY });
      try {
        // (no named functions in the page: the loader would wrap them in a helper the page does not have)
        const found = await page.evaluate((lists) => lists.map((selector) => Array.from(document.querySelectorAll(selector), (el, i) => el.id || `${el.localName}#${i}`)), [
          ARTICLE_SELECTOR_RULES.join(', '),
          selectorListByType(ARTICLE_SELECTOR_RULES),
        ]);
        const [plain, grouped] = found;
        // Without a minimum, two lists that both found nothing would count as equal and the
        // comparison below would prove nothing.
        assert.ok(plain.length >= 8, plain.join(' '));
        // querySelectorAll gives each element once and in document order, however the list is
        // arranged, so regrouping the selectors must leave both the members and the order as they
        // are. Elements without an id are told apart by their position in the result.
        assert.deepEqual(grouped, plain);
      } finally {
        await page.close();
      }
    });
  }

  test('every container selector parses', () =>
    withProbe('<p>x</p>', async (page) => {
      // Each selector is tried alone because querySelector throws on a single invalid entry, and
      // in a joined list that one entry would make the whole lookup fail. The result names the bad
      // ones.
      const bad = await page.evaluate((selectors) => selectors.filter((s) => { try { document.querySelector(s); return false; } catch { return true; } }), [...ARTICLE_SELECTOR_RULES]);
      assert.deepEqual(bad, []);
    }));
});

describe('node filter', () => {
  // Each block carries one trait to be judged, and its id is the key used in the rows below. Some
  // come in pairs that differ in one detail: w0 holds its text directly while w0el holds it in a
  // span, and datef and date are both absolutely positioned but differ in class.
  const body = `
    <div id="none" style="display:none"><p style="display:block">x</p></div>
    <div id="vis" style="visibility:collapse">x</div>
    <div id="op" style="opacity:0">x</div>
    <div id="clip" style="position:absolute;clip:rect(0,0,0,0)">x</div>
    <div id="left" style="transform:translateX(-1px)">x</div>
    <div id="right" style="transform:translateX(500px)">x</div>
    <div id="rot" style="transform:rotate(45deg)">x</div>
    <div id="datef" class="Date-Flex" style="position:absolute">x</div>
    <div id="date" class="date" style="position:absolute">x</div>
    <div id="fixed" style="position:fixed">x</div>
    <div id="w0" style="width:0">x</div>
    <div id="w0el" style="width:0"><span>x</span></div>
    <div id="lh" style="line-height:1px;height:20px">x</div>
    <div id="h0" style="height:0">x</div>
    <div id="top" style="position:relative;top:-2px">x</div>
    <div id="tag" data-component="tag">x</div>
    <div id="links" data-component="links-block">x</div>
    <div id="footer" class="footer">x</div>
    <div id="nav" class="nav">x</div>
    <div id="cbody" class="comment-body">x</div>
    <div id="clist" class="comment-list">x</div>
    <div id="rolemenu" role="menu">x</div>
    <header id="hdr">x</header><footer id="ftr">x</footer>
    <figure id="fig">x</figure><button id="btn">x</button>
    <p id="clear" style="color:rgba(0,0,0,0)">x</p><p id="black" style="color:#000">x</p><p id="half" style="color:rgba(0,0,0,.5)">x</p>
    <div class="infobox" id="info">x</div>`;

  // The pairs show where the limits lie. A shift of -1px to the left is refused and 500px to the
  // right is accepted; zero width refuses an element with its own text but not one that wraps a
  // span. The modes also differ in both directions: footer is read in body mode only, nav in
  // article mode only.
  const rows: Array<[string, boolean, boolean]> = [
    // id, accepted in article mode, accepted in body mode
    ['none', false, false], ['vis', false, false], ['op', false, false], ['clip', false, false],
    ['left', false, false], ['right', true, true], ['rot', true, true],
    ['datef', true, true], ['date', false, true], ['fixed', true, true],
    ['w0', false, false], ['w0el', true, true], ['lh', false, false], ['h0', false, false], ['top', false, false],
    ['tag', false, true], ['links', false, true],
    ['footer', false, true], ['nav', true, false], ['cbody', true, true], ['clist', false, false], ['rolemenu', false, false],
    ['hdr', true, true], ['ftr', true, true], ['fig', false, false], ['btn', false, false], ['info', true, true],
  ];
  test('elements in article mode and body mode', () =>
    withProbe(body, async (page) => {
      for (const [id, article, bodyMode] of rows) {
        // The last argument of accepts is the mode, false for article and true for body. Both are
        // asked on the same page, so the first answer must not affect the second.
        assert.equal(await probe(page, 'accepts', id, false), article, `${id} in article mode`);
        assert.equal(await probe(page, 'accepts', id, true), bodyMode, `${id} in body mode`);
      }
    }));

  // Alpha 0 is refused, and both full black and an alpha of 0.5 are accepted, so half-transparent
  // text is still read.
  test('text by the alpha of its colour', () =>
    withProbe(body, async (page) => {
      assert.equal(await probe(page, 'acceptsText', 'clear', false), false);
      assert.equal(await probe(page, 'acceptsText', 'black', false), true);
      assert.equal(await probe(page, 'acceptsText', 'half', true), true);
    }));

  // The host comes from the page's address, so each rule needs a page of its own. Every block
  // checks an element whose answer differs from the general rows, and most add a neighbour that
  // keeps its usual answer.
  test('listed hosts: footer tag, info classes, skipped size checks', async () => {
    await withProbe(body, async (page) => {
      // The footer tag is accepted on other hosts and refused here, while the header tag stays
      // accepted, so this host's rule does not touch both tags.
      assert.equal(await probe(page, 'accepts', 'ftr', false), false);
      assert.equal(await probe(page, 'accepts', 'hdr', false), true);
    }, 'https://indianexpress.com/article/india/x/');
    await withProbe(body, async (page) => assert.equal(await probe(page, 'accepts', 'info', true), false), 'https://news.kbs.co.kr/news/view.do?ncd=1');
    await withProbe(body, async (page) => {
      // On this host the line height is not checked but the width still is. The next host does it
      // for the height, with the line height still checked, so the skipped checks are chosen per
      // host and not switched off together.
      assert.equal(await probe(page, 'accepts', 'lh', false), true);
      assert.equal(await probe(page, 'accepts', 'w0', false), false);
    }, 'https://udn.com/news/story/1/2');
    await withProbe(body, async (page) => {
      assert.equal(await probe(page, 'accepts', 'h0', false), true);
      assert.equal(await probe(page, 'accepts', 'lh', false), false);
    }, 'https://news.ltn.com.tw/news/life/breakingnews/1');
  });

  test('size readings and the hidden-ancestor test', () =>
    withProbe('<div id="outer" style="opacity:0"><p id="in" style="font-size:12.7px;width:100px">x</p></div><div id="c"><p id="ok">x</p></div>', async (page) => {
      // The fraction is cut off and not rounded, so 12.7 becomes 12. A line height of "normal" and
      // a top of "auto" have no number in them and read as 9999, a value large enough that it
      // can't be taken for a collapsed size.
      assert.equal(await probe(page, 'size', 'in', 'font-size'), 12);
      assert.equal(await probe(page, 'size', 'in', 'line-height'), 9999);
      assert.equal(await probe(page, 'size', 'in', 'top'), 9999);
      // Opacity is not inherited, so the paragraph's own computed value is still 1. The test can
      // only succeed by walking up to the outer div with opacity 0.
      assert.equal(await probe(page, 'test', 'isHiddenBottomToTop', 'in'), true);
      assert.equal(await probe(page, 'test', 'isHiddenBottomToTop', 'ok'), false);
    }));
});

describe('grouping', () => {
  const texts = (groups: Group[]) => groups.map((g) => g.texts);
  // Each row holds the name, the markup and the expected texts, with one inner list per group.
  // Joining an inner list with nothing between gives the sentence: "One", " two" and " three" make
  // "One two three", and "Un", "break", "able", " word" make "Unbreakable word".
  const rows: Array<[string, string, string[][]]> = [
    // texts are read trimmed and joined with nothing between them: the space the page shows is carried on the next text
    ['a bold middle word joins its paragraph with the spaces around it', '<p>One <b>two</b> three</p>', [['One', ' two', ' three']]],
    ['words split by inline elements without space stay one word', '<p>Un<b>break</b>able<i> word</i></p>', [['Un', 'break', 'able', ' word']]],
    ['indentation between two inline elements reads as one space', '<p><b>one</b>\n    <b>two</b>\u00a0<i>three</i></p>', [['one', ' two', ' three']]],
    ['a paragraph followed by bare text makes two groups', '<p>A</p>B', [['A'], ['B']]],
    ['a line break ends a group', 'A<br>B', [['A'], ['B']]],
    ['an inline-block element is a block of its own', 'A<span style="display:inline-block">B</span>C', [['A'], ['B'], ['C']]],
    ['a single space between two links stays a space', '<p><a href="#1">one</a> <a href="#2">two</a></p>', [['one', ' two']]],
    ['a pre keeps line feeds and indentation; a lone line feed is dropped', '<pre>line\n  indented</pre><pre><b>x</b>\n<b>y</b></pre>', [['line\n  indented'], ['x', 'y']]],
    ['no-break and zero-width characters', '<p>a\u00a0b\u200bc</p>', [['a bc']]],
    // the control shadows the form's own style declaration
    ['a form with a control named style is read like any block', '<form><input name="style"><p>Form text</p></form>', [['Form text']]],
    // the control shadows the form's parentNode: a depth count that followed it would never end
    ['a form with a control named parentNode is read like any block', '<form><input name="parentNode"><p>Form text</p></form>', [['Form text']]],
  ];
  for (const [name, html, expected] of rows) {
    test(name, () =>
      withProbe(`<article><h1>Heading</h1>${html}<p>${LONG}</p></article>`, async (page) => {
        const groups = await probe<Group[]>(page, 'parse', false);
        // Takes off those two outer groups. A case that ran together with the heading or with the
        // closing paragraph would lose its text here, so the comparison also checks the group
        // borders on both sides.
        assert.deepEqual(texts(groups).slice(1, -1), expected);
        assert.ok(groups.every((g) => g.sameNode));
      }));
  }

  // The first paragraph is one group of two texts, "A" outside the link and the link's own text,
  // hence null and then "l". The pre in the middle shows that the preformatted state is set per
  // group and does not carry over to the paragraph after it.
  test('records carry group numbers, preformatted state and link elements', () =>
    withProbe(`<article><p>A <a id="l" href="/x">link</a></p><pre>pre text</pre><p>${LONG}</p></article>`, async (page) => {
      const groups = await probe<Group[]>(page, 'parse', false);
      assert.deepEqual(groups.map((g) => g.groupIndex), [0, 1, 2]);
      assert.deepEqual(groups.map((g) => g.preformatted), [false, true, false]);
      assert.deepEqual(groups[0].links, [null, 'l']);
    }));

  // The flex order puts the second paragraph on the left, so the order in the markup and the order
  // on the screen disagree, and the groups must follow the screen.
  test('positions are document positions and groups are in reading order', () =>
    withProbe(`<article><div style="display:flex"><p style="width:150px">Right column ${LONG}</p><p id="left" style="order:-1;width:150px;margin-left:30px">Left column</p></div></article><div style="height:3000px"></div>`, async (page) => {
      const expected = await page.evaluate(() => {
        // At scroll position 0, viewport and document coordinates are the same, and a parser that
        // forgot the scroll offset would still pass. The tall div after the article leaves room to
        // move by 50 pixels.
        window.scrollTo(0, 50);
        const range = document.createRange();
        // The range covers the text node and not the paragraph, because the recorded position is
        // that of the text's own box.
        range.selectNodeContents(document.getElementById('left')!.firstChild!);
        const box = range.getBoundingClientRect();
        return { scrolled: window.scrollY, x: box.left + window.scrollX, y: box.top + window.scrollY };
      });
      // Makes sure that the page really moved; otherwise the position check would lose its point.
      assert.equal(expected.scrolled, 50);
      const groups = await probe<Group[]>(page, 'parse', false);
      assert.deepEqual(groups.map((g) => g.texts[0].split(' ')[0]), ['Left', 'Right']);
      assert.deepEqual({ x: groups[0].x, y: groups[0].y }, { x: expected.x, y: expected.y }, 'the text box plus the scroll offsets');
    }));

  // The limit is on trimmed text: 150 + 50 = 200 fails although the spaces bring the raw length to
  // 204, and 150 + 51 = 201 passes. With the flag set to true, two characters are enough, and a
  // front page passes too. On the portal host 51 units already suffice, far below the general
  // limit.
  test('article threshold: 200 units is not enough, 201 is; front pages are not articles', async () => {
    await withProbe('<p>x</p>', async (page) => {
      assert.equal(await probe(page, 'isArticleOfTexts', false, ['a'.repeat(150), `  ${'b'.repeat(50)}  `]), false);
      assert.equal(await probe(page, 'isArticleOfTexts', false, ['a'.repeat(150), 'b'.repeat(51)]), true);
      assert.equal(await probe(page, 'isArticleOfTexts', true, ['ab']), true);
    });
    await withProbe('<p>x</p>', async (page) => {
      assert.equal(await probe(page, 'isArticleOfTexts', false, ['a'.repeat(500)]), false);
      assert.equal(await probe(page, 'isArticleOfTexts', true, ['a'.repeat(500)]), true);
    }, 'https://news.example.com/');
    await withProbe('<p>x</p>', async (page) => assert.equal(await probe(page, 'isArticleOfTexts', false, ['a'.repeat(51)]), true), 'https://baijiahao.baidu.com/s?id=1');
  });

  test('body mode reads a form whose control is named style', () =>
    withProbe(`<p>${LONG}</p><form><input name="style"><p>Form text</p></form>`, async (page) => {
      const groups = await probe<Group[]>(page, 'parse', true);
      // The long paragraph is the first group and is cut off, which leaves the form's text alone.
      // This takes the case of the shadowed style property through body mode, where the grouping
      // rows above use article mode.
      assert.deepEqual(groups.map((g) => g.texts.join('')).slice(1), ['Form text']);
    }));

  // The relative box is 100 pixels wide and shifted 500 to the left, so it lies wholly outside the
  // viewport and its text must not appear. The pinned text also has a position set, so the
  // position alone can't be the reason for refusing a text.
  test('body mode reads absolutely positioned text but not swiped-away carousel panels', () =>
    withProbe(`<div style="position:absolute;top:0;left:0">Pinned ${LONG}</div><div style="position:relative;left:-500px;width:100px">Away</div><p style="margin-top:200px">Plain</p>`, async (page) => {
      const groups = await probe<Group[]>(page, 'parse', true);
      const all = groups.flatMap((g) => g.texts).join(' ');
      assert.match(all, /Pinned/);
      assert.match(all, /Plain/);
      assert.doesNotMatch(all, /Away/);
    }));

  test('on the listed news home page, text is read link by link', () =>
    withProbe(`<article><p>Intro not linked. ${LONG}</p><p><a id="one" href="/a">First <b>story</b></a> tail</p><p><a id="two" href="/b">Second story</a></p></article>`, async (page) => {
      const groups = await probe<Group[]>(page, 'parse', false);
      // The intro has no link and is missing from the result. The first link holds two text nodes
      // and its paragraph appears twice, each time with the unlinked tail; the second link holds
      // one text node and its paragraph appears once.
      assert.deepEqual(groups.map((g) => g.texts), [['First', ' story', ' tail'], ['First', ' story', ' tail'], ['Second story']]);
    }, 'https://www.bbc.com/news'));

  test('portal pages: each read text observes its grandparent, and the next parse starts over', () =>
    withProbe(`<article><div id="gp"><p>${LONG}</p><p>Second paragraph.</p></div></article>`, async (page) => {
      await probe(page, 'parse', false);
      // Both paragraphs have the same grandparent, yet there are two observers, one for each text
      // read. After a second parse the number must still be 2; 4 would mean that the old observers
      // were never disconnected.
      assert.equal(await probe(page, 'observers'), 2);
      await probe(page, 'parse', false);
      assert.equal(await probe(page, 'observers'), 2);
      // a wrapper copy of a paragraph's text removes the old copy beside it
      await page.evaluate(() => {
        const gp = document.getElementById('gp')!;
        const copy = document.createElement('span');
        copy.setAttribute('style', 'all: unset;');
        copy.textContent = gp.children[1].textContent;
        gp.appendChild(copy);
      });
      // Mutation observers are called back after the script that made the change has finished, so
      // the page gets 20 milliseconds before its children are read.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
      // Before the callback the container holds P, P and SPAN. The second paragraph has the same
      // text as the span and goes, while the first, whose text differs, stays.
      assert.deepEqual(await page.evaluate(() => Array.from(document.getElementById('gp')!.childNodes, (n) => n.nodeName)), ['P', 'SPAN']);
    }, 'https://baijiahao.baidu.com/s?id=1'));
});
