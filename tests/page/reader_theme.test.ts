// The reader view theme and margins, on a reader view page in Chromium.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixture, pageWith, useRunner, withScript, type RunnerPage } from './harness.ts';

const runner = useRunner();
const READER_VIEW = fixture('page_utilities/reader_view.html');

/**
 * The two landscape sizes sit either side of the width at which applyMargin begins to write the
 * percentage it is given: in the margins table below, 12 gives 0% at 639 px and 12% at 640 px.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE_639 = { width: 639, height: 360 };
const LANDSCAPE_640 = { width: 640, height: 360 };

/**
 * Each key is also the name of a function the script puts on the page, so the tests hand the key
 * straight to page.call. Renaming a key breaks the call, not just a label.
 */
const THEMES = {
  applyBlackTheme: { background: '#080808', text: '#fafafab3', link: '#9da3fb' },
  applySepiaTheme: { background: '#f2ebe2', text: '#37220a', link: '#0000ff' },
  applyWhiteTheme: { background: '#ffffff', text: '#252525', link: '#0000ff' },
} as const;

/** The inline styles the theme writes, by element id ("body" for the body), colours as the engine reads them back. */
function themedStyles(page: RunnerPage): Promise<Record<string, string>> {
  // (no named helpers inside: the page knows nothing of the test's module)
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    const byId = Document.prototype.getElementById.bind(document); // the page may shadow the document's
    // Each row is an output key, an element id and a CSS property; the spread makes rows of the
    // same shape, so 'head' becomes 'head color', 'head', 'color'. The output keys have to match
    // those of expectedStyles exactly, because the tests compare the two records with deepEqual.
    for (const [key, id, property] of [
      ['body background-color', 'body', 'background-color'],
      ['body color', 'body', 'color'],
      ['section background-color', 'reader_section', 'background-color'],
      ['second section background-color', 'second', 'background-color'],
      ...['outside', 'inside', 'head', 'cell', 'nested'].map((id) => [`${id} color`, id, 'color']),
    ]) {
      const el = id === 'body' ? document.body : byId(id);
      // An absent element reads as 'missing', while an element without that inline property reads
      // as an empty string. Without the distinction, a lost 'second' section would pass for one
      // the theme left alone.
      out[key] = el ? el.style.getPropertyValue(property) : 'missing';
    }
    return out;
  });
}

/** A colour as the engine serialises it in an inline style ("#fafafab3" reads as rgba). */
function normalised(page: RunnerPage, colour: string): Promise<string> {
  // Assigning to a style property makes the engine parse the colour, and reading it back gives the
  // engine's own spelling: '#123456' comes back as 'rgb(18, 52, 86)'. The probe needs no place in
  // the document for this, and a text that is no colour would come back empty.
  return page.evaluate((c) => {
    const probe = document.createElement('i');
    probe.style.color = c;
    return probe.style.color;
  }, colour);
}

/**
 * Builds the record that themedStyles should return after a theme. The second section is expected
 * to be empty since a theme colours the first one alone, and 'nested' takes the text colour rather
 * than the link colour.
 */
async function expectedStyles(page: RunnerPage, theme: (typeof THEMES)[keyof typeof THEMES]): Promise<Record<string, string>> {
  const [background, text, link] = [await normalised(page, theme.background), await normalised(page, theme.text), await normalised(page, theme.link)];
  return {
    'body background-color': background,
    'body color': text,
    'section background-color': background,
    'second section background-color': '',
    'outside color': link,
    'inside color': link,
    'head color': text,
    'cell color': text,
    'nested color': text,
  };
}

describe('reader themes', () => {
  for (const [name, theme] of Object.entries(THEMES)) {
    test(`${name}: body, first reader section, every link and every table cell`, async () => {
      await withScript(runner(), 'reader_theme', { html: READER_VIEW }, async (page) => {
        assert.equal(await page.call(name), undefined);
        assert.deepEqual(await themedStyles(page), await expectedStyles(page, theme));
        // written to the shorthand: the page's own background image is gone
        assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundImage), 'none');
      });
    });
  }

  test('each theme overwrites every colour of the one before', async () => {
    await withScript(runner(), 'reader_theme', { html: READER_VIEW }, async (page) => {
      // The pairs form a ring on a single page: each theme comes first once and second once. State
      // carries over, so from the second pair on, the first call repeats the theme already
      // showing, and the second has to replace it completely.
      for (const [first, second] of [
        ['applyBlackTheme', 'applyWhiteTheme'],
        ['applyWhiteTheme', 'applySepiaTheme'],
        ['applySepiaTheme', 'applyBlackTheme'],
      ] as const) {
        await page.call(first);
        await page.call(second);
        assert.deepEqual(await themedStyles(page), await expectedStyles(page, THEMES[second]), `${first} then ${second}`);
      }
    });
  });

  test('the building blocks take colours of the caller; a value that is not a colour changes nothing else', async () => {
    await withScript(runner(), 'reader_theme', { html: READER_VIEW }, async (page) => {
      // The table colour is set after the link colour, and 'nested' has to end up with it: #654321
      // reads back as rgb(101, 67, 33).
      await page.call('setReaderLinkColor', '#123456');
      await page.call('setTableFontColor', '#654321');
      await page.call('setReaderSectionColor', '#abcdef');
      // The first argument is the background, the second the text colour. The background is
      // refused as a whole, yet the valid 'blue' beside it is still applied.
      await page.call('setBodyColor', 'red; display: none', 'blue');
      const styles = await themedStyles(page);
      assert.equal(styles['outside color'], 'rgb(18, 52, 86)');
      assert.equal(styles['nested color'], 'rgb(101, 67, 33)');
      assert.equal(styles['section background-color'], 'rgb(171, 205, 239)');
      assert.equal(styles['body color'], 'blue');
      assert.equal(styles['body background-color'], '');
      // Comparing the whole attribute shows that neither the display rule nor any part of the
      // refused background got into the style.
      assert.equal(await page.evaluate(() => document.body.getAttribute('style')), 'color: blue;');
    });
  });

  test('document methods shadowed by named page elements, or a media query replaced later, do not stop a theme', async () => {
    // A form or image with a name becomes a property of document and hides the built-in method of
    // that name. The fixture has to contain a plain body tag without attributes, since replace
    // returns the text unchanged when it finds no match.
    const html = READER_VIEW.toString('utf8').replace(
      '<body>',
      '<body><form name="getElementsByTagName"></form><img name="getElementsByClassName" alt=""><form name="getElementById"></form>',
    );
    // The wide landscape viewport is needed for the margin checks: on a narrower one applyMargin
    // writes 0% whatever number it gets.
    await withScript(runner(), 'reader_theme', { html, viewport: LANDSCAPE_640 }, async (page) => {
      await page.call('applySepiaTheme');
      await page.call('applyMargin', 7);
      assert.deepEqual(await themedStyles(page), await expectedStyles(page, THEMES.applySepiaTheme));
      // The test has to go through the prototype as well, because document.getElementById is the
      // form element on this page.
      assert.equal(await page.evaluate(() => Document.prototype.getElementById.call(document, 'reader_section')?.style.marginLeft), '7%');
      // From here on the page's matchMedia reports no match for any query. The next margin is 8
      // instead of 7, so the value left by the earlier call cannot satisfy the last assertion.
      await page.evaluate(() => {
        window.matchMedia = () => ({ matches: false }) as MediaQueryList;
      });
      await page.call('applyMargin', 8);
      assert.equal(await page.evaluate(() => Document.prototype.getElementById.call(document, 'reader_section')?.style.marginLeft), '8%');
    });
  });
});

describe('a page without the reader elements', () => {
  // This div has the id reader_section but no class, the reverse of the last case below. A theme
  // fails on this page and applyMargin fails on that one, so an id alone does not satisfy a theme,
  // nor a class alone the margins.
  const NO_SECTION = pageWith('<a id="outside" href="#a">Link</a><div id="reader_section">Article</div>');
  for (const { name, html, setup, call, message, bodyThemed, linkThemed } of [
    {
      name: 'no body: a theme raises before changing anything',
      html: pageWith('<a id="outside" href="#a">Link</a>'),
      // the link stays in the page, outside any body
      setup: () => {
        // The children move out before the body goes. Removed along with it, the link would be
        // missing, its style would read as null, and the check that it stayed unthemed would pass
        // without testing anything.
        const body = document.body;
        document.documentElement.append(...Array.from(body.childNodes));
        body.remove();
      },
      call: ['applyBlackTheme'],
      message: /no body/,
      bodyThemed: false,
      linkThemed: false,
    },
    {
      name: 'no reader section: the body keeps its colours, the links are not reached',
      html: NO_SECTION,
      setup: undefined,
      call: ['applyBlackTheme'],
      message: /reader_section/,
      bodyThemed: true,
      linkThemed: false,
    },
    {
      name: 'no element with the id reader_section: the margins raise',
      html: pageWith('<div class="reader_section">Article</div>'),
      setup: undefined,
      call: ['applyMargin', 5],
      message: /id "reader_section"/,
      bodyThemed: false,
      linkThemed: false,
    },
  ]) {
    test(name, async () => {
      await withScript(runner(), 'reader_theme', { html }, async (page) => {
        if (setup) await page.evaluate(setup);
        const [entry, ...args] = call as [string, ...unknown[]];
        await assert.rejects(page.call(entry, ...args), message);
        // Null stands both for a missing element and for one without a style attribute. The lookup
        // by tag name copes with the page that has no body, where the first item is undefined.
        const state = await page.evaluate(() => ({
          body: document.getElementsByTagName('body')[0]?.getAttribute('style') ?? null,
          link: document.getElementById('outside')?.getAttribute('style') ?? null,
        }));
        // The two flags record how far a theme got before it raised. Without a reader section the
        // body is already coloured and stays so, while the links come later and are untouched.
        assert.equal(state.body !== null, bodyThemed, `body style ${state.body}`);
        assert.equal(state.link !== null, linkThemed, `link style ${state.link}`);
      });
    });
  }
});

describe('margins', () => {
  const marginsOf = (page: RunnerPage) =>
    page.evaluate(() => {
      const s = document.getElementById('reader_section')!.style;
      return [s.marginLeft, s.marginRight];
    });

  // The 3% in the last rows is the fixture's own margin, still there because the value was
  // refused. In portrait the text '12' gives 0% all the same: the value plays no part there, and
  // the page's 3% is overwritten.
  for (const [screen, viewport, percent, margins] of [
    ['portrait', PORTRAIT, 12, ['0%', '0%']],
    ['landscape 639 px wide', LANDSCAPE_639, 12, ['0%', '0%']],
    ['landscape 640 px wide', LANDSCAPE_640, 12, ['12%', '12%']],
    ['landscape 640 px wide, a fraction', LANDSCAPE_640, 7.5, ['7.5%', '7.5%']],
    ['landscape 640 px wide, zero', LANDSCAPE_640, 0, ['0%', '0%']],
    ['portrait, not a number', PORTRAIT, '12', ['0%', '0%']],
    // a value that is not a finite number leaves the page's margins as they were
    ['landscape 640 px wide, text', LANDSCAPE_640, '12', ['3%', '3%']],
    ['landscape 640 px wide, style text', LANDSCAPE_640, '1%; background: red', ['3%', '3%']],
    ['landscape 640 px wide, null', LANDSCAPE_640, null, ['3%', '3%']],
    ['landscape 640 px wide, a record', LANDSCAPE_640, { left: 4 }, ['3%', '3%']],
  ] as const) {
    // JSON.stringify keeps the number 12 and the text "12" apart in the test names.
    test(`${screen}: ${JSON.stringify(percent)} gives ${margins.join(' ')}`, async () => {
      await withScript(runner(), 'reader_theme', { html: READER_VIEW, viewport }, async (page) => {
        await page.call('applyMargin', percent);
        assert.deepEqual(await marginsOf(page), margins);
        // This matters for the row whose text carries a background rule: margins of 3% alone would
        // not show whether that rule had slipped into the style.
        assert.doesNotMatch((await page.evaluate(() => document.getElementById('reader_section')!.getAttribute('style'))) ?? '', /background/);
      });
    });
  }

  test('the screen is read at each call, not at evaluation, and a turn of the screen alone changes nothing', async () => {
    await withScript(runner(), 'reader_theme', { html: READER_VIEW, viewport: PORTRAIT }, async (page) => {
      // The script was evaluated in portrait and the screen turns before the first call. Had the
      // size been kept from evaluation, the call would write 0% instead of 10%.
      await page.page.setViewportSize(LANDSCAPE_640);
      await page.call('applyMargin', 10);
      assert.deepEqual(await marginsOf(page), ['10%', '10%']);
      await page.page.setViewportSize(PORTRAIT);
      assert.deepEqual(await marginsOf(page), ['10%', '10%']);
      // The argument is the same 10 as before, so the change to 0% comes from the viewport alone.
      await page.call('applyMargin', 10);
      assert.deepEqual(await marginsOf(page), ['0%', '0%']);
    });
  });
});
