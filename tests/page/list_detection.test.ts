// List detection in Chromium: the page-level tests of links, rule mode and
// global mode on small list pages served under hosts of the tables, CJ pages,
// the site-specific quirks over planted hosts, and bad input.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bundleForTest, fixture, pageWith, useRunner, type RunnerPage } from './harness.ts';

/**
 * The getter throws until the browser is launched in a before hook, so call it inside tests and
 * not in a describe body.
 */
const runner = useRunner();
/**
 * Bundled once for the whole file; withList evaluates the same text in every page it opens.
 */
let entry = '';
before(async () => {
  entry = await bundleForTest('tests/page/entries/list_detection.ts');
});

/**
 * Only rule mode fills y_position; global mode records consist of title and url alone.
 */
interface LinkRecord {
  title: string;
  url: string;
  y_position?: number;
}

/** Opens a page with the test entry installed over the shipped tables, or tables of the test. */
async function withList<T>(html: string | Uint8Array, url: string, fn: (page: RunnerPage) => Promise<T>, tables: object = {}, quirks: object = {}): Promise<T> {
  // The url decides which host's tables and rules apply, so the same html can give different lists
  // under different addresses.
  const page = await runner().open({ html, url, pageScripts: false });
  try {
    // Evaluation puts ZarnListTestInstall on window, and the install then publishes the entry
    // functions, so fn can run only after both. A table given here replaces the shipped table of
    // that name as a whole, while those left out stay the shipped ones.
    await page.evaluateScript({ source: entry, name: 'list_detection_test.js' });
    await page.call('ZarnListTestInstall', tables, quirks);
    return await fn(page);
  } finally {
    // Runs also when an assertion in fn fails, so a failing test leaves no page open.
    await page.close();
  }
}

/**
 * The given fields are spread last, so a test can override a default, as the redirect test does
 * with its language.
 */
const rule = (fields: object) => ({ language: 'en', country: 'us', title: '', pageTitle: '', ...fields });
/**
 * Keeps the order of the list, so comparisons through it check the order too.
 */
const titles = (list: LinkRecord[]) => list.map((r) => r.title);

describe('page tests of links', () => {
  // The style sits on an ancestor of each link, so the tests must look beyond the anchor itself.
  // The four absolute boxes straddle the horizontal limits of a screen 412 pixels wide: -20 and
  // 412 are out, 0 and 411 are in. COLLAPSE is in capitals because CSS keywords ignore case.
  const html = pageWith(`
    <div id="shown"><a id="a-shown" href="/a">x</a></div>
    <div style="display:none"><span><a id="a-none" href="/a">x</a></span></div>
    <div style="visibility:hidden"><a id="a-hidden" href="/a">x</a></div>
    <div style="visibility:COLLAPSE"><a id="a-collapse" href="/a">x</a></div>
    <div style="position:absolute;left:-20px;top:300px"><a id="a-left" href="/a">x</a></div>
    <div style="position:absolute;left:0;top:320px"><a id="a-zero" href="/a">x</a></div>
    <div style="position:absolute;left:412px;top:340px"><a id="a-width" href="/a">x</a></div>
    <div style="position:absolute;left:411px;top:360px"><a id="a-inside" href="/a">x</a></div>`);

  test('visibility walk, link hidden test and the out-of-screen twins', async () => {
    await withList(html, 'https://www.bbc.com/news', async (page) => {
      // Gives one row per anchor of the page, with the answers of all four tests.
      const rows = await page.call('ZarnListTest.probe', 'a');
      const expected: Record<string, [boolean, boolean]> = {
        // id: [visibility walk, link hidden (the parent out of screen, else the walk)]
        'a-shown': [false, false],
        'a-none': [true, true],
        'a-hidden': [true, true],
        'a-collapse': [true, true],
        'a-left': [false, true],
        'a-zero': [false, false],
        'a-width': [false, true],
        'a-inside': [false, false],
      };
      // Rows are matched to the expectations by id, and an anchor without an expectation fails.
      // The two out-of-screen functions are compared with each other here; their actual values are
      // checked just below.
      for (const row of rows as Array<{ id: string; hidden: boolean; linkHidden: boolean; outOfScreen: boolean; outOfScreenTwin: boolean }>) {
        assert.deepEqual([row.hidden, row.linkHidden], expected[row.id], row.id);
        assert.equal(row.outOfScreen, row.outOfScreenTwin, row.id);
      }
      // the anchors sit at their parents' left edges: before 0 and at the width are out, 0 and width - 1 are in
      const off = [];
      for (const id of ['a-left', 'a-zero', 'a-width', 'a-inside']) off.push(((await page.call('ZarnListTest.probe', `#${id}`)) as Array<{ outOfScreen: boolean }>)[0].outOfScreen);
      assert.deepEqual(off, [true, false, true, false]);
      // A DOM node cannot be sent from the test, so the argument is a word and the entry makes the
      // null or the text node in the page. Neither counts as out of screen, and neither makes the
      // call throw.
      const test = 'ZarnListTest.outOfScreen';
      assert.equal(await page.call(test, 'null'), false);
      assert.equal(await page.call(test, 'text'), false);
      // The rows stand for the body, a text node and null, and each pair holds the answers of the
      // two twin functions. Only the body is an element node.
      assert.deepEqual(await page.call('ZarnListTest.elementNode'), [[true, true], [false, false], [false, false]]);
    });
  });

  test('the body\'s own style hides nothing; a link outside the body and head is logged and not hidden', async () => {
    // pageWith takes no attributes for the body, so its opening tag is replaced in the finished
    // html.
    const page = pageWith('<a id="in" href="/a">x</a>').replace('<body>', '<body style="display:none">');
    await withList(page, 'https://www.bbc.com/news', async (p) => {
      const rows = (await p.call('ZarnListTest.probe', '#in')) as Array<{ hidden: boolean; linkHidden: boolean }>;
      // The ancestor walk has to leave the body's own style out of account; otherwise every link
      // of such a page would count as hidden.
      assert.deepEqual([rows[0].hidden, rows[0].linkHidden], [false, false]);
      // The parent chain of this anchor stops at the shadow root without meeting the body. The
      // function reports that on the console and answers false, so the message is part of what is
      // checked.
      const { value, console } = await p.callWithConsole('ZarnListTest.linkHiddenInShadow');
      assert.equal(value, false);
      assert.deepEqual(console, ['This link is in the header or footer']);
    });
  });
});

describe('rule mode', () => {
  test('a news front: article links only, visible ones, ordered top to bottom, the longer title of one address', async () => {
    await withList(fixture('read_aloud_check_list_article/rule_front.html'), 'https://www.bbc.com/news', async (page) => {
      const { value: list, console } = await page.callWithConsole<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      assert.deepEqual(
        list.map((r) => [r.url.replace('https://www.bbc.com/news/', ''), r.title]),
        [
          // pinned to the top of the page, though last in the document
          ['articles/c9999999999o', 'Breaking story pinned on top of the page'],
          // the lead story: the second anchor's longer title, the first anchor's place
          ['articles/c1234567890o', 'Harbour lights return to the old town after ten years of darkness'],
          // the headline pick passes over the short first line
          ['world-europe-12345678', 'Trains stop across the north as snow keeps falling'],
          ['articles/c6666666666o', 'First slide story is shown on the page now'],
        ],
      );
      // A sorted copy equals the original only if the positions already rise; two stories at the
      // same height are allowed.
      const ys = list.map((r) => r.y_position ?? NaN);
      assert.deepEqual([...ys].sort((a, b) => a - b), ys);
      // The pinned story heads the list with position 0, which shows that the order follows the
      // layout and not the document.
      assert.equal(ys[0], 0);
      assert.deepEqual(console, []);
    });
  });

  test('an article page, a page of a non-list path, and a host of no table give the empty list', async () => {
    // The fixture is the one that gives four stories on the news front, so only the address can be
    // what empties the list.
    const html = fixture('read_aloud_check_list_article/rule_front.html');
    for (const url of [
      'https://www.bbc.com/news/articles/c1234567890o',
      'https://news.yahoo.co.jp/search?p=weather',
      'https://www.example.org/news',
    ]) {
      await withList(html, url, async (page) => assert.deepEqual(await page.call('ZarnReadAloudPageGetListOfArticles'), [], url));
    }
  });

  test('a host in both tables is read by its rule', async () => {
    // Both titles are long enough for a headline; the links differ in their address, where the
    // second has a /live/ part.
    const html = pageWith(`
      <a href="https://www.theguardian.com/world/2024/jan/05/floods-across-the-north">Floods across the north leave towns cut off</a>
      <a href="https://www.theguardian.com/world/live/2024/jan/05/floods-live">Floods live: every update from the towns today</a>`);
    await withList(html, 'https://www.theguardian.com/uk', async (page) => {
      const { value, console } = await page.callWithConsole<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      assert.deepEqual(titles(value), ['Floods across the north leave towns cut off']);
      // Global mode records carry no position and that mode logs a line, so this check and the
      // next one together show which mode answered.
      assert.ok(value[0].y_position !== undefined, 'rule mode records carry their position');
      assert.deepEqual(console, [], 'not global mode');
    });
  });

  test('headline pick: lines grow until one has more than 10 characters; heading lines and short picks drop the link', async () => {
    // Story 1 starts with a line of 6 characters, so the pick moves on to the second line. Story 2
    // stops at its first line, which has 12, and does not reach the heading text below it. Story 3
    // repeats the section title and is dropped, as is story 4 with 8 characters. Story 5 survives
    // although its first line is its own address.
    const html = pageWith(`
      <div class="section-title">Climate and the floods</div>
      <a id="grow" href="https://s.test/story/1">Floods<br>Floods leave the north cut off today<br>An even longer line that is not the pick at all</a>
      <a id="stay" href="https://s.test/story/2">Twelve chars<br>Climate and the floods</a>
      <a id="heading" href="https://s.test/story/3">Climate and the floods</a>
      <a id="short" href="https://s.test/story/4">Tiny pic</a>
      <a id="url-line" href="https://s.test/story/5">https://s.test/story/5<br>Snow falls on the hills for a week</a>`);
    // The class in non_article_class marks the elements whose text counts as a heading; a link
    // whose picked line equals such a text is no article.
    const tables = { articleRules: { 's.test': rule({ article_regex: ['^/story/'], non_article_class: ['section-title'] }) } };
    await withList(html, 'https://s.test/', async (page) => {
      const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      // Only the addresses are compared, so this shows which links were kept and not which line
      // became the title.
      assert.deepEqual(list.map((r) => r.url.replace('https://s.test/story/', '')), ['1', '2', '5']);
    }, tables);
  });

  test('the portal\'s data-golink and data-href addresses are used and stay on the anchors', async () => {
    // The visible href of the first two anchors is useless for the rule: # stands for the page
    // itself and /x does not match the pattern. Their real addresses are in the data attributes,
    // one absolute and one relative.
    const html = pageWith(`
      <a id="go" href="#" data-golink="https://news.portal.test/a/1001">Golink story with a good long title here</a>
      <a id="dh" href="/x" data-href="/a/1002">Data href story with a good long title here</a>
      <a id="plain" href="/a/1003">Plain story with a good long title here</a>`);
    const tables = { articleRules: { 'portal.test': rule({ article_regex: ['^/a/\\d+$'] }) } };
    // The same page is read with and without the quirk. The quirk names portal.test while the page
    // is on news.portal.test, so it has to cover subdomains as well.
    for (const [quirks, expected] of [
      [{ goLinkHost: 'portal.test' }, ['1001', '1002', '1003']],
      [{}, ['1003']],
    ] as const) {
      await withList(html, 'https://news.portal.test/', async (page) => {
        const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
        assert.deepEqual(list.map((r) => r.url.replace('https://news.portal.test/a/', '')), expected);
        // getAttribute gives the href as written, where the href property would give the resolved
        // address and hide the difference between /a/1002 and a full one.
        const hrefs = await page.evaluate(() => Array.from(document.querySelectorAll('a'), (a) => a.getAttribute('href')));
        // With the quirk, the data address is written into href just as it stood in its attribute.
        // Without it, the page must be left as it was.
        assert.deepEqual(hrefs, 'goLinkHost' in quirks ? ['https://news.portal.test/a/1001', '/a/1002', '/a/1003'] : ['#', '/x', '/a/1003']);
      }, tables, quirks);
    }
  });

  test('a rule that admits other hosts judges their links by the page\'s rule; unparsable and script addresses are passed over', async () => {
    // Each link but the first fails for a reason of its own: a /video/ path on an allowed host, a
    // host that is not allowed, an address the URL parser rejects, a script address, and no
    // address at all. The bad ones must be skipped without stopping the loop over the others.
    const html = pageWith(`
      <a href="https://www.sister-one.test/cronaca/una-storia-lunga-di-oggi">Una storia lunga di oggi per tutti i lettori</a>
      <a href="https://www.sister-two.test/sport/video/una-partita-di-calcio">Una partita di calcio da vedere stasera</a>
      <a href="https://www.stranger.test/cronaca/una-storia-di-un-altro-sito">Una storia di un altro sito per tutti</a>
      <a href="http://[::1">Un indirizzo che non si legge affatto oggi</a>
      <a href="javascript:void(0)">Un indirizzo di script per tutti i lettori</a>
      <a>Un ancora senza indirizzo per tutti i lettori</a>`);
    // The article pattern asks for at least 20 characters after a slash. The path of the first
    // link has 32 after its first slash, and it contains neither /video/ nor /live/.
    const tables = {
      articleRules: {
        'portal.test': rule({
          is_allow_other_host: true,
          allow_url_host: ['www.sister-one.test', 'www.sister-two.test'],
          article_regex: ['\\/[\\w\\W\\/]{20,}$'],
          non_article_regex: ['\\/video\\/', '\\/live\\/'],
        }),
      },
    };
    await withList(html, 'https://www.portal.test/', async (page) => {
      const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      assert.deepEqual(titles(list), ['Una storia lunga di oggi per tutti i lettori']);
    }, tables);
  });

  test('the redirecting portal: the page is judged by the landing host\'s rule, whose key then picks the links', async () => {
    // Both paths fit the landing pattern, so only the host can separate the two links.
    const html = pageWith(`
      <a href="https://land.portal.test/newspage/landingshare?id=1">A landing page story with a long title</a>
      <a href="https://m.portal.test/newspage/landingshare?id=2">A mobile host story with a long title</a>`);
    // The mobile host's rule has no pattern of its own and only names the rule to use instead. The
    // keys leave out the .test ending of the hosts.
    const tables = {
      articleRules: {
        'land.portal': rule({ language: 'zh', article_regex: ['\\/landingshare'] }),
        'm.portal': rule({ language: 'zh', redirecting: 'land.portal' }),
      },
    };
    await withList(html, 'https://m.portal.test/', async (page) => {
      // Judging an address rewrites the record that is passed in. The lookup starts from the
      // mobile host, yet the record returned names the landing host, in both key and host_name.
      const judged = (await page.call('ZarnListTest.isArticle', 'https://m.portal.test/newspage/landingshare?id=2')) as { article: boolean; record: { key: string; host_name: string } };
      assert.deepEqual([judged.article, judged.record.key, judged.record.host_name], [true, 'land.portal', 'land.portal']);
      const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      // links of the landing host only, each judged under its own record
      assert.deepEqual(titles(list), ['A landing page story with a long title']);
    }, tables);
  });
});

describe('global mode', () => {
  test('a grid of cards: the ten filters, grouping by address, the title printed largest', async () => {
    await withList(fixture('read_aloud_check_list_article/global_grid.html'), 'https://www.spiegel.de/', async (page) => {
      const { value: list, console } = await page.callWithConsole<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      // Whole records are compared, so an extra y_position would fail here, as would a changed
      // order.
      assert.deepEqual(list, [
        { title: 'Koalition streitet über den Haushalt', url: 'https://www.spiegel.de/politik/deutschland/koalition-streitet-ueber-den-haushalt-a-1003.html' },
        { title: 'Bahn Streik legt den Verkehr im ganzen Land lahm', url: 'https://www.spiegel.de/wirtschaft/unternehmen/bahn-streik-legt-den-verkehr-lahm-a-1004.html' },
        { title: 'Neuer Film startet in dieser Woche in den Kinos', url: 'https://m.spiegel.de/kultur/kino/neuer-film-startet-in-den-kinos-a-1005.html' },
        { title: 'Ein Artikel unter einer Reihe von Knöpfen', url: 'https://www.spiegel.de/wissenschaft/natur/ein-artikel-unter-einer-knopfreihe-a-1011.html' },
        // four words with diacritics cutting two of them: enough
        { title: 'Une élection très serrée', url: 'https://www.spiegel.de/kultur/literatur/une-election-tres-serree-a-1014.html' },
      ]);
      // The mode logs exactly one line per call, and the tests use it as the sign that global mode
      // ran.
      assert.deepEqual(console, ['[ZarnReadAloudPageGetListOfArticles] global mode']);
    });
  });

  test('each call reads the page as it is then', async () => {
    await withList(fixture('read_aloud_check_list_article/global_grid.html'), 'https://www.spiegel.de/', async (page) => {
      const first = titles(await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles'));
      // Changes the page between two calls without a new install: a hidden card is shown and the
      // first card of the grid is hidden.
      await page.evaluate(() => {
        const hidden = document.querySelector('[style*="display: none"]') as HTMLElement;
        hidden.style.display = 'block';
        ((document.querySelector('.grid') as HTMLElement).firstElementChild as HTMLElement).style.display = 'none';
      });
      const second = titles(await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles'));
      // The first card's title is gone and the newly shown one comes last, while the rest keep
      // their order. A list remembered from the first call would fail on both counts.
      assert.deepEqual(second, [...first.filter((t) => !t.startsWith('Bahn')), 'Ein versteckter Artikel mit sehr vielen Wörtern']);
    });
  });

  test('on sites where "media" marks articles, the class word no longer drops a link', async () => {
    await withList(fixture('read_aloud_check_list_article/global_grid.html'), 'https://www.spiegel.de/', async (page) => {
      // The grid test above reads this fixture without the quirk and does not get this story, so
      // the quirk alone lets it in.
      const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      assert.ok(titles(list).includes('Eine Geschichte über Leute aus der ganzen Stadt'));
      // the path keyword still drops the video page
      assert.ok(!titles(list).some((t) => t.startsWith('Hochwasser')));
    }, {}, { mediaArticleHosts: ['spiegel.de'] });
  });

  test('limits: the page path, the link path, the address length, the page\'s own address', async () => {
    const link = (path: string, words = 'Ein Artikel mit genug Wörtern für den Titel') => `<a href="${path}">${words}</a>`;
    // Fills a path up to an exact total length, prefix included. The length must not be smaller
    // than the prefix, since repeat throws on a negative count.
    const pad = (prefix: string, length: number) => prefix + 'x'.repeat(length - prefix.length);
    // As the path of the page this is the longest that still gives a list; as a link it is long
    // enough, but it is left out for being the page's own address.
    const own = '/politik/deutschland/abc/'; // 25 characters
    // The pairs sit on either side of a limit. A link path of 24 characters is dropped and one of
    // 25 is kept. The origin has 22 characters, so the long paths of 477 and 478 make addresses of
    // 499, which is kept, and 500, which is dropped.
    const html = pageWith([
      link(pad('/politik/a/', 24)),
      link(pad('/politik/b/', 25)),
      link(own),
      link(pad('/politik/c/', 499 - 'https://www.spiegel.de'.length)),
      link(pad('/politik/d/', 500 - 'https://www.spiegel.de'.length)),
    ].join('\n'));
    assert.equal(own.length, 25);
    await withList(html, `https://www.spiegel.de${own}`, async (page) => {
      const list = await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      // The first 11 characters of the path, such as /politik/b/, tell the padded links apart, and
      // the length shows that the address came back uncut.
      assert.deepEqual(list.map((r) => [new URL(r.url).pathname.slice(0, 11), r.url.length]), [['/politik/b/', 22 + 25], ['/politik/c/', 499]]);
    });
    // One more character makes the page path 26 long, and the whole page stops counting as a list.
    // The links that passed before are unchanged.
    await withList(html, `https://www.spiegel.de${own}x`, async (page) => {
      assert.deepEqual(await page.call('ZarnReadAloudPageGetListOfArticles'), []);
    });
  });

  test('hidden parts of a link text count for the label and for the fallback title, not for text groups', async () => {
    // The first link shows a single word and hides the others. The second shows two full lines
    // that differ only in wording and font size.
    const html = pageWith(`
      <a id="one" href="/politik/deutschland/versteckte-woerter-im-link-a-1.html"><span>Vier</span><span style="display:none">sichtbare und versteckte Wörter hier</span></a>
      <a id="two" href="/politik/deutschland/lange-ueberschrift-im-link-a-2.html"><span style="font-size:10px">Eine kleine Zeile mit vielen Wörtern</span><b style="font-size:20px">Die große Zeile mit vielen Wörtern</b></a>`);
    await withList(html, 'https://www.spiegel.de/', async (page) => {
      // The first link passes only because the hidden words are counted; its visible text is one
      // word.
      assert.deepEqual(await page.call('ZarnListTest.isTextLabel', 'a'), [true, true]);
      // no group qualifies (the visible one has one word): the whole text content is the title
      assert.equal(await page.call('ZarnListTest.getTitle', '#one'), 'Viersichtbare und versteckte Wörter hier');
      // Both lines have enough words, so the size decides: 20 pixels beats 10, although the
      // smaller line comes first.
      assert.equal(await page.call('ZarnListTest.getTitle', '#two'), 'Die große Zeile mit vielen Wörtern');
    });
  });

  test('text sources: labels, image text, the parent\'s text', async () => {
    // Each of the first four anchors has just one source of text, so each answer shows that this
    // source is read. In the last one the brackets are written as entities; a literal CDATA
    // section in HTML would be parsed as a comment and leave no text.
    const html = pageWith(`
      <a id="aria" href="/a" aria-label="Aria label text"></a>
      <a id="title" href="/a" title="Title text"></a>
      <a id="img" href="/a"><img alt="Image text" src="/i.png"></a>
      <p>Parent text <a id="empty" href="/a"></a></p>
      <a id="cdata" href="/a">&lt;![CDATA[ x ]]&gt;</a>`);
    await withList(html, 'https://www.spiegel.de/', async (page) => {
      const texts = [];
      for (const id of ['aria', 'title', 'img', 'empty']) texts.push(await page.call('ZarnListTest.getText', `#${id}`));
      assert.deepEqual(texts, ['Aria label text', 'Title text', 'Image text', 'Parent text']);
      // own text holding CDATA is passed over for the rendered text, which holds it too: the parent's text follows
      assert.equal(((await page.call('ZarnListTest.getText', '#cdata')) as string).includes('Parent text'), true);
    });
  });
});

describe('CJ pages', () => {
  // The first title is one word of 11 characters, the second one word of 10, the third two short
  // words. They lie on either side of the limit of more than 10 characters. The addresses are
  // relative, so each test sees them under its own host.
  const html = pageWith(`
    <a href="/national/20240105-OYT1T50123/">東京で大雪が降った影響</a>
    <a href="/national/20240105-OYT1T50124/">東京で大雪が降った日</a>
    <a href="/national/20240105-OYT1T50125/">東京 大雪</a>`);

  test('one word of more than 10 characters, or two words, make a label and a title', async () => {
    await withList(html, 'https://www.yomiuri.co.jp/', async (page) => {
      assert.equal(await page.call('ZarnListTest.isCJ'), true);
      // 11 characters are enough, 10 are not, and two words are enough whatever their length.
      assert.deepEqual(await page.call('ZarnListTest.isTextLabel', 'a'), [true, false, true]);
      assert.deepEqual(titles(await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles')), ['東京で大雪が降った影響', '東京 大雪']);
    });
  });

  test('the same links on a site of another language are no labels', async () => {
    // The html is the same and only the host differs, so the looser rule for short titles depends
    // on the site's language and not on the characters in the text.
    await withList(html, 'https://www.spiegel.de/', async (page) => {
      assert.equal(await page.call('ZarnListTest.isCJ'), false);
      assert.deepEqual(await page.call('ZarnListTest.isTextLabel', 'a'), [false, false, false]);
      assert.deepEqual(await page.call('ZarnReadAloudPageGetListOfArticles'), []);
    });
  });

  test('a Korean site is no CJ page; a site in every language is', async () => {
    // This replaces the whole allowlist, so it is passed only to the second page; the Korean host
    // is looked up in the shipped one.
    const tables = { allowlist: { 'newsroom.test': { language: '*', country: '*', title: 'Newsroom', pageTitle: 'Newsroom' } } };
    await withList(html, 'https://n.news.naver.com/', async (page) => assert.equal(await page.call('ZarnListTest.isCJ'), false));
    // The table names newsroom.test and the page is on a subdomain of it, so the entry is found
    // through the parent domain.
    await withList(html, 'https://en.newsroom.test/', async (page) => {
      assert.equal(await page.call('ZarnListTest.isCJ'), true);
      // The two are the links that count as labels on a CJ page; the title of 10 characters is
      // dropped here too.
      assert.equal((await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles')).length, 2);
    }, tables);
  });
});

describe('article body of the page', () => {
  // Each case gives a name, the body html, the address and the answer. Finding nothing is answered
  // with null and not with false, and the strict comparison tells them apart. The fixture widget
  // does have text, so it is not passed over for being empty.
  const cases: Array<[string, string, string, true | null]> = [
    ['the first article element with text', '<article><p>Story text</p></article>', 'https://www.example.org/a', true],
    ['microdata when the article element is empty', '<article></article><div itemprop="articleBody"></div>', 'https://www.example.org/a', true],
    ['nothing when the article element is empty and there is no microdata', '<article></article><div>Text</div>', 'https://www.example.org/a', null],
    ['the host\'s own selector', '<div class="article-body"><p>Story text</p></div>', 'https://www.chosun.com/politics/2024/01/05/X/', true],
    [
      'the broadcaster\'s fixture widget without a second match falls back to microdata',
      '<article class="sp-c-fixture">Score 1-0</article><div itemprop="articleBody"></div>',
      'https://www.bbc.com/sport/football/12345678',
      true,
    ],
    ['the fixture widget alone gives nothing', '<article class="sp-c-fixture">Score 1-0</article>', 'https://www.bbc.com/sport/football/12345678', null],
  ];
  for (const [name, body, url, expected] of cases) {
    // Each case gets a page of its own, since the host takes part in the answer.
    test(name, async () => {
      await withList(pageWith(body), url, async (page) => assert.equal(await page.call('isArticle'), expected));
    });
  }
});

describe('bad input', () => {
  test('a page without body, and tables with patterns that do not compile, give the empty list without a word or a change', async () => {
    const html = pageWith('<a href="https://www.spiegel.de/politik/deutschland/ein-langer-pfad-a-1.html">Ein Artikel mit genug Wörtern hier</a>');
    await withList(html, 'https://www.spiegel.de/', async (page) => {
      // The body is removed after the install and before the call, so it is the detection itself
      // that meets a document whose body is null.
      await page.evaluate(() => document.body.remove());
      const { value, console } = await page.callWithConsole('ZarnReadAloudPageGetListOfArticles');
      assert.deepEqual(value, []);
      // The mode is still announced, so the missing body ends the work only after global mode was
      // chosen.
      assert.deepEqual(console, ['[ZarnReadAloudPageGetListOfArticles] global mode']);
    });
    // Each of these patterns makes the RegExp constructor throw, and so would the first key if it
    // were used as one. A good pattern stands next to a broken one in article_regex, so one
    // failure must not discard the others in the list.
    const planted = {
      articleRules: {
        '(': rule({ article_regex: ['/'] }),
        's.test': rule({ article_regex: ['[', '^/story/'], non_article_regex: ['(?<'], non_list_regex: ['*'], article_parameter_regex: [')'] }),
      },
    };
    // Only the first address matches the pattern that compiles, so a list of one shows that it was
    // applied and that a broken pattern does not let everything through.
    const links = pageWith('<a href="https://s.test/story/1">A story with a long enough title</a><a href="https://s.test/other">Another page with a long title</a>');
    await withList(links, 'https://s.test/', async (page) => {
      // Taken before the call and compared afterwards, to show that reading the list writes
      // nothing into the page.
      const before = await page.evaluate(() => document.documentElement.outerHTML);
      const { value, console } = await page.callWithConsole<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles');
      // the patterns that compile still work
      assert.deepEqual(titles(value), ['A story with a long enough title']);
      assert.deepEqual(console, []);
      assert.equal(await page.evaluate(() => document.documentElement.outerHTML), before);
      assert.deepEqual(page.scriptErrors(), []);
    }, planted);
  });

  test('the shipped script on a page that shadows document and element operations', async () => {
    // A named image becomes a property of document, and a named input one of its form, and both
    // hide the built-in member of that name. Here document.body is an image and the form's
    // getAttribute is an input. The link sits inside the form, so a walk up from it passes through
    // the element with the hidden members.
    const html = pageWith(`
      <img name="getElementsByTagName"><img name="body">
      <form id="f" name="f"><input name="getAttribute"><input name="textContent"><input name="parentNode">
        <a href="/politik/deutschland/ein-artikel-in-einem-formular-a-1.html">Ein Artikel in einem Formular mit vielen Wörtern</a></form>`);
    const page = await runner().open({ html, url: 'https://www.spiegel.de/', pageScripts: false });
    try {
      // Given by name, this is the built script and not the test bundle, so nothing has to be
      // installed first and the shipped tables apply.
      await page.evaluateScript('read_aloud_check_list_article');
      // The link is found with its full title, so the work does not depend on the members that the
      // page has hidden.
      assert.deepEqual(titles(await page.call<LinkRecord[]>('ZarnReadAloudPageGetListOfArticles')), ['Ein Artikel in einem Formular mit vielen Wörtern']);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});
