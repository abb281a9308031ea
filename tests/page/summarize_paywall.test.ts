// The paywall test of both copies (each from its script's build) and the
// robots test, on small pages in Chromium.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner } from './harness.ts';
import { KOREAN_PORTAL_DOMAIN, SPANISH_NEWSPAPER_DOMAIN } from '../../src/common/paywall_presets.ts';
import { ZARN_PAYWALL_ALLOWLIST } from '../../src/summarize_controller/paywall_allowlist.ts';

const runner = useRunner();

/**
 * The two scripts that carry the paywall test. 'summary' stands for summarize_controller and
 * 'help' for help_me_write.
 */
type Copy = 'summary' | 'help';

/**
 * Opens a page of its own for each call, evaluates the one chosen script in it and calls the test
 * by its global name. Script errors fail the test here, so a caller only compares the answer and,
 * where it matters, the console lines.
 */
async function paywalled(copy: Copy, html: string, url = 'https://news.example.com/2026/story'): Promise<{ value: boolean; console: string[] }> {
  const page = await runner().open({ html, url, pageScripts: false });
  try {
    await page.evaluateScript(copy === 'summary' ? 'summarize_controller' : 'help_me_write');
    // Both scripts expose the function under this same name, so the script evaluated just before
    // decides which copy answers.
    const { value, console } = await page.callWithConsole('ZarnTextIsPayWallPage');
    assert.deepEqual(page.scriptErrors(), []);
    return { value: value as boolean, console };
  } finally {
    // Runs after a failed assertion too, so a failing case leaves no page open for the next ones.
    await page.close();
  }
}

/**
 * The text goes in unescaped, which lets a case hold broken JSON or padding. A case must not
 * contain a closing script tag, as that would end the element early.
 */
const ldJson = (json: string) => `<script type="application/ld+json">${json}</script>`;
const PAYWALL_DIV = '<div class="paywall">Subscribe to read on</div>';

describe('isAccessibleForFree value rule', () => {
  // [json value, paywalled]
  const values: Array<[string, boolean]> = [
    ['false', true],
    ['0', true],
    ['"False"', true],
    ['" false "', true],
    ['true', false],
    ['1', false],
    ['"True"', false],
    ['"no"', false],
    ['null', false],
    ['[]', false],
    ['{}', false],
  ];
  for (const copy of ['summary', 'help'] as Copy[]) {
    // One page serves the whole value table. The .paywall element stays in the body, so an
    // expected false can only come from the structured data: with null, [] or {} the property
    // still counts as present and keeps the selectors from answering true.
    test(`${copy}: top-level property and first array element carrying it, over a .paywall element`, async () => {
      const page = await runner().open({ html: pageWith(PAYWALL_DIV), url: 'https://news.example.com/a', pageScripts: false });
      try {
        await page.evaluateScript(copy === 'summary' ? 'summarize_controller' : 'help_me_write');
        for (const [json, expected] of values) {
          for (const form of [
            `{"@type":"NewsArticle","isAccessibleForFree":${json}}`,
            `[{"@type":"Organization"},"text",{"@type":"NewsArticle","isAccessibleForFree":${json}},{"isAccessibleForFree":${!expected}}]`,
          ]) {
            // Swaps the data inside the open page. The old script has to go first, because only
            // the first one in the document is read and a leftover would answer for the next
            // value.
            await page.evaluate((text) => {
              document.querySelectorAll('script[type="application/ld+json"]').forEach((s) => s.remove());
              const s = document.createElement('script');
              s.type = 'application/ld+json';
              s.textContent = text;
              document.head.appendChild(s);
            }, form);
            // The JSON is the assertion message, since the many forms share one test name.
            assert.equal(await page.call('ZarnTextIsPayWallPage'), expected, form);
          }
        }
      } finally {
        await page.close();
      }
    });
  }
});

describe('structured data before selectors', () => {
  const cases: Array<[string, string, boolean]> = [
    ['free data beats a .paywall element', ldJson('{"isAccessibleForFree": true}') + PAYWALL_DIV, false],
    ['no data: the .paywall element decides', PAYWALL_DIV, true],
    ['no data, no element', '<p>Free text</p>', false],
    ['array: first element lacks it, second says true', ldJson('[{"@type":"WebSite"},{"isAccessibleForFree":true}]') + PAYWALL_DIV, false],
    ['array without the property: selectors decide', ldJson('[{"@type":"WebSite"}]') + PAYWALL_DIV, true],
    ['nested records are not searched', ldJson('{"@graph":[{"isAccessibleForFree":true}]}') + PAYWALL_DIV, true],
    ['only the first script is read', ldJson('{"@type":"WebSite"}') + ldJson('{"isAccessibleForFree":true}') + PAYWALL_DIV, true],
    ['only the first script is read (second says paywalled)', ldJson('{"@type":"WebSite"}') + ldJson('{"isAccessibleForFree":false}'), false],
    ['a scalar value goes to the selectors', ldJson('"isAccessibleForFree"') + PAYWALL_DIV, true],
    ['an empty script goes to the selectors', ldJson('') + PAYWALL_DIV, true],
    ['padded text is trimmed before reading', ldJson('\n  {"isAccessibleForFree": false}\n  '), true],
  ];
  for (const [name, body, expected] of cases) {
    test(name, async () => {
      assert.equal((await paywalled('summary', pageWith(body))).value, expected);
    });
  }

  test('invalid JSON is logged to the page console, then the selectors decide', async () => {
    for (const copy of ['summary', 'help'] as Copy[]) {
      // The JSON breaks off inside the word true. Had it been read as free, the answer would be
      // false; true shows that the .paywall element was asked after the parse failed.
      const result = await paywalled(copy, pageWith(ldJson('{"isAccessibleForFree": tru') + PAYWALL_DIV));
      assert.equal(result.value, true);
      assert.ok(result.console.some((line) => /SyntaxError/.test(line)), result.console.join('\n'));
    }
  });

  test('a page that replaces JSON.parse after evaluation does not change the answer', async () => {
    const page = await runner().open({ html: pageWith(ldJson('{"isAccessibleForFree": false}')), url: 'https://news.example.com/a' });
    try {
      // The script must be evaluated before the page swaps JSON.parse below, as the case is about
      // a change that comes after evaluation.
      await page.evaluateScript('summarize_controller');
      await page.evaluate(() => {
        JSON.parse = () => ({ isAccessibleForFree: true });
      });
      // The page has no .paywall element, so true can only come from the real data, which says
      // false. The replaced parser would report free access and give false.
      assert.equal(await page.call('ZarnTextIsPayWallPage'), true);
    } finally {
      await page.close();
    }
  });
});

describe('allow list and host-bound selectors per copy', () => {
  const allowed = `https://${ZARN_PAYWALL_ALLOWLIST[0]}/story/x/`;
  const spanish = `https://www.${SPANISH_NEWSPAPER_DOMAIN}/espana/2026/12/23/x.html`;
  const korean = `https://contents.premium.${KOREAN_PORTAL_DOMAIN}/x/contents/1`;
  // [name, url, body, summary answer, writing-help answer]
  const cases: Array<[string, string, string, boolean, boolean]> = [
    ['allow-listed host with .paywall and paywalled data', allowed, ldJson('{"isAccessibleForFree":false}') + PAYWALL_DIV, false, true],
    ['allow list compares the host exactly', allowed.replace('www.', 'm.'), PAYWALL_DIV, true, true],
    ['.viewer_paywall on another host', 'https://news.example.com/a', '<div class="viewer_paywall"></div>', false, true],
    ['.viewer_paywall on the portal', korean, '<div class="viewer_paywall"></div>', true, true],
    ['#suscriptionLinkFreemium on the newspaper', spanish, '<a id="suscriptionLinkFreemium" href="#">Hazte premium</a>', true, false],
    ['#suscriptionLinkFreemium on another host', 'https://news.example.com/a', '<a id="suscriptionLinkFreemium" href="#">x</a>', false, false],
    ['.viewer_paywall on the newspaper', spanish, '<div class="viewer_paywall"></div>', false, true],
  ];
  // The two answer columns differ on purpose. The allow list affects only the summary answer,
  // .viewer_paywall counts for the summary copy on the portal but for the writing-help copy on the
  // other hosts here too, and the freemium link counts only for the summary copy on the newspaper.
  for (const [name, url, body, summary, help] of cases) {
    test(name, async () => {
      assert.equal((await paywalled('summary', pageWith(body), url)).value, summary, 'summary copy');
      assert.equal((await paywalled('help', pageWith(body), url)).value, help, 'writing-help copy');
    });
  }
});

describe('robots test', () => {
  // Builds one meta element. The name can be changed to test upper case, surrounding spaces and a
  // single crawler's name.
  const robots = (content: string, name = 'robots') => `<meta name="${name}" content="${content}">`;
  // [name, head, body, blocked]
  const cases: Array<[string, string, string, boolean]> = [
    ['noindex', robots('noindex'), '', true],
    ['NoIndex', robots('NoIndex'), '', true],
    ['none', robots('none'), '', true],
    ['index, noindex', robots('index, noindex'), '', true],
    ['nofollow,noindex', robots('nofollow,noindex'), '', true],
    ['ROBOTS name in upper case', robots('noindex', 'ROBOTS'), '', true],
    ['a later meta blocks', robots('index') + robots('noindex'), '', true],
    ['nofollow', robots('nofollow'), '', false],
    ['noarchive', robots('noarchive'), '', false],
    ['noindexes is not a token', robots('noindexes'), '', false],
    ['one crawler by name', robots('noindex', 'googlebot'), '', false],
    ['name with spaces around', robots('noindex', ' robots '), '', false],
    ['meta without content', '<meta name="robots">', '', false],
    ['robots meta outside the head', '', robots('noindex'), false],
  ];
  test('content table', async () => {
    const page = await runner().open({ html: pageWith('<p>x</p>'), url: 'https://news.example.com/a', pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      for (const [name, head, body, blocked] of cases) {
        await page.evaluate(([h, b]) => {
          // parse the case's meta elements elsewhere and move them exactly where the case puts them
          document.head.replaceChildren();
          // Head and body are both emptied before each case, otherwise a noindex left from an
          // earlier row would block the later rows that expect false.
          document.body.replaceChildren();
          for (const [parent, markup] of [[document.head, h], [document.body, b]] as Array<[Element, string]>) {
            // Wrapping the markup in a head makes the parser keep the meta elements in
            // parsed.head, whichever parent they are meant for. That is how a robots meta ends up
            // as a direct child of the body.
            const parsed = new DOMParser().parseFromString(`<head>${markup}</head>`, 'text/html');
            // The elements belong to the parsed document, so copies are imported into this one
            // before they are appended.
            for (const m of Array.from(parsed.head.children)) parent.appendChild(document.importNode(m, true));
          }
        }, [head, body] as [string, string]);
        assert.equal(await page.call('ZarnTextIsRobotsIndexBlocked'), blocked, name);
      }
    } finally {
      await page.close();
    }
  });

  test('a document without a head is not blocked; an element named head does not fool it', async () => {
    const page = await runner().open({ html: pageWith('<p>x</p>', robots('noindex')), url: 'https://news.example.com/a', pageScripts: false });
    try {
      await page.evaluateScript('summarize_controller');
      await page.evaluate(() => {
        // A named img becomes a property of document and hides the built-in document.head, so code
        // that relied on that property would get the image.
        const img = document.createElement('img');
        img.name = 'head';
        document.body.appendChild(img);
      });
      // Checks that the shadowing really took effect; without it the next assertion would prove
      // nothing.
      assert.equal(await page.evaluate(() => document.head.tagName), 'IMG', 'the page shadows document.head');
      // The noindex meta sits in the real head, so true means that head was found in spite of the
      // image.
      assert.equal(await page.call('ZarnTextIsRobotsIndexBlocked'), true);
      // Looks the head up by tag name, because document.head is the image at this point. The
      // robots meta disappears together with it.
      await page.evaluate(() => document.querySelector('head')?.remove());
      assert.equal(await page.evaluate(() => document.querySelector('head')), null);
      assert.equal(await page.call('ZarnTextIsRobotsIndexBlocked'), false);
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});
