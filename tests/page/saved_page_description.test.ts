// The saved-page description: the evaluation's value is the first description
// meta element's content, or the body's rendered text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

/**
 * The extra spaces, the hidden span and the trailing line break make textContent differ from
 * rendered text, so a result read the wrong way cannot equal BODY_TEXT.
 */
const BODY = '<h1>  Pier gardens </h1><p>Text <span style="display:none">hidden</span>shown.</p>\n  ';
const BODY_TEXT = 'Pier gardens\n\nText shown.';

/**
 * Opens a fresh page per call, so a prepare function that breaks prototypes cannot affect the next
 * case. Script errors are checked here for every case, the bad pages included.
 */
async function describePage(head: string, body = BODY, prepare?: () => void): Promise<unknown> {
  const page = await runner().open({ html: pageWith(body, head) });
  try {
    // Runs inside the page before the extractor, so the function cannot use variables of this
    // module.
    if (prepare) await page.evaluate(prepare);
    const value = await page.evaluateScript('saved_page_description_extractor');
    assert.deepEqual(page.scriptErrors(), []);
    return value;
  } finally {
    await page.close();
  }
}

describe('saved-page description', () => {
  // The spaces-only and empty cases fix an order of steps: content is tested for being empty
  // before it is trimmed. Three spaces therefore count as found and give the empty string, while a
  // content of no characters lets the scan go on to the next element.
  for (const [name, head, expected] of [
    ['the name form', '<meta name="description" content="  Piers become gardens. ">', 'Piers become gardens.'],
    ['the property form', '<meta property="og:description" content="Open graph text">', 'Open graph text'],
    ['name form first, then property form: the first in document order', '<meta name="description" content="By name"><meta property="og:description" content="By property">', 'By name'],
    ['property form first, then name form', '<meta property="og:description" content="By property"><meta name="description" content="By name">', 'By property'],
    ['any name or property holding "description", in any case', '<meta name="viewport" content="width=device-width"><meta name="Twitter:DESCRIPTION" content="Tweet text">', 'Tweet text'],
    ['a content of spaces only is the empty description; the scan stops there', '<meta name="description" content="   "><meta property="og:description" content="Later">', ''],
    ['an empty content is passed over', '<meta name="description" content=""><meta name="description"><meta property="og:description" content="Later">', 'Later'],
    ['an empty property goes on to the name form', '<meta property="" name="description" content="Named">', 'Named'],
    ['no description meta element: the body text, trimmed, as rendered', '<meta name="keywords" content="piers">', BODY_TEXT],
  ] as const) {
    test(name, async () => {
      assert.equal(await describePage(head), expected);
    });
  }

  test('meta elements of the body count, in document order', async () => {
    assert.equal(await describePage('', `<meta name="description" content="From the body">${BODY}`), 'From the body');
  });

  test('bad pages: no body, shadowed document methods, element operations that fail', async () => {
    // Without a body there is no text to fall back on and the result is the empty string. The next
    // case shows that a description in the head is still found.
    assert.equal(await describePage('', BODY, () => document.body.remove()), '');
    assert.equal(await describePage('<meta name="description" content="Still found">', BODY, () => document.body.remove()), 'Still found');
    // Named forms and images become properties of document, so document.getElementsByTagName is
    // now a form and document.body an image. Code that uses either directly gets an element in
    // place of the method or the body.
    const shadowing = '<form name="getElementsByTagName"></form><img name="body" alt="">';
    assert.equal(await describePage('<meta name="description" content="Named page">', shadowing + BODY), 'Named page');
    assert.equal(await describePage('', shadowing + BODY), BODY_TEXT);
    // a page that broke getAttribute: the body text serves
    const broken = () => {
      // Replaced on the prototype, so reading attributes fails for every element of the page, the
      // description included.
      Element.prototype.getAttribute = () => {
        throw new Error('page broke getAttribute');
      };
    };
    assert.equal(await describePage('<meta name="description" content="Unread">', BODY, broken), BODY_TEXT);
  });
});
