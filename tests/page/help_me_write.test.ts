// The writing-help script as the native side calls it: which focused fields it
// serves, what each host's rule or logic finds, the exact log lines, and its
// own copy of the paywall test beside the summary script's.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pageWith, useRunner, type RunnerPage } from './harness.ts';
import { EXCEPTIONAL_HOSTS, HELP_ME_WRITE_RULE_GROUPS, ZARN_HELP_ME_WRITE_SUPPORT_RULES } from '../../src/help_me_write/support_rules.ts';
import { ZARN_PAYWALL_ALLOWLIST } from '../../src/summarize_controller/paywall_allowlist.ts';

/**
 * Each test serves a small HTML string under a chosen address, evaluates the built script there,
 * focuses a field and compares what ZarnGetHelpMeWriteContent returns and logs. The path through
 * the helpers is fixed: `ask` opens the page, evaluates, focuses and calls, and hands the page
 * over still open, while `helpContent` does the same and closes it. Many tests come from tables
 * whose rows pair a page with its expected answer. The last group opens no writing-help call at
 * all and checks the support table itself, whose hosts and selectors the earlier groups also draw
 * on. `runner` is a getter that throws before the launch hook has run, so it is called inside
 * tests and not while they are being declared.
 */
const runner = useRunner();

/**
 * The answer is compared whole in most cases, so `result` must hold exactly one entry and `poi`
 * must be an empty string, not null or absent, whenever `success` is false.
 */
interface HelpResult {
  poi: string;
  result: Array<{ success: boolean; reason: number }>;
}

/**
 * These numbers are part of the script's answer and also appear in its log lines ("reason = 3"),
 * so changing one here means changing the expected log texts below as well.
 */
const NONE = 0;
const PAYWALL = 1;
const UNSUPPORTED = 2;
const FAILED = 3;

/**
 * Focus path: selectors from the document down through open shadow roots,
 * the last one focused; "closed" focuses the field the page keeps in a closed
 * shadow root; null focuses nothing.
 */
type FocusPath = string[] | 'closed' | null;

/**
 * Focus has to be set inside the page, since the script reads the field that is focused at the
 * moment it is called. A selector that matches nothing makes the next step throw, so a mistyped
 * path fails the test instead of passing as "nothing focused".
 */
async function focus(page: RunnerPage, path: FocusPath): Promise<void> {
  await page.evaluate((p) => {
    if (p === null) return;
    if (p === 'closed') {
      // A closed root is not reachable through `shadowRoot`, which reads null from outside, so the
      // page hands out its own function for focusing the field.
      (window as unknown as { __focusClosed: () => void }).__focusClosed();
      return;
    }
    // through the prototypes: a case shadows document.querySelector
    let el = Document.prototype.querySelector.call(document, p[0]) as HTMLElement;
    // The first selector is looked up in the document and each later one in the shadow root of the
    // element before it. ['x-field', 'x-field', 'textarea'] therefore passes through two roots
    // before reaching the field.
    for (const selector of p.slice(1)) el = DocumentFragment.prototype.querySelector.call(el.shadowRoot as ShadowRoot, selector) as HTMLElement;
    // focus() does nothing on an element that cannot take focus, which is why the
    // contenteditable="false" case carries a tabindex.
    el.focus();
  }, path);
}

/**
 * On success the caller owns the returned page and must close it; this allows a second call on the
 * same page after changing it. Callers that need just the answer go through `helpContent`.
 */
async function ask(html: string, url: string, path: FocusPath, scripts: string[] = ['help_me_write']): Promise<{ value: HelpResult; console: string[]; page: RunnerPage }> {
  const page = await runner().open({ html, url });
  // The order of the names matters when two scripts define the same global function, which the
  // paywall tests at the end rely on.
  for (const script of scripts) await page.evaluateScript(script);
  await focus(page, path);
  const { value, console } = await page.callWithConsole<HelpResult>('ZarnGetHelpMeWriteContent');
  // Checked here so that each case, whatever answer it expects, also fails when the script throws
  // into the page.
  assert.deepEqual(page.scriptErrors(), []);
  return { value, console, page };
}

async function helpContent(html: string, url: string, path: FocusPath): Promise<{ value: HelpResult; console: string[] }> {
  const { value, console, page } = await ask(html, url, path);
  await page.close();
  return { value, console };
}

const TWEET_PAGE = 'https://x.com/someone/status/1';
/**
 * Two elements match the host's selector, so an expected poi of "The post being answered" also
 * shows that the first match in document order is taken.
 */
const TWEET = '<div data-testid="tweetText">The post being answered</div><div data-testid="tweetText">A later reply</div>';
const reasonOf = (r: HelpResult) => r.result[0].reason;

describe('focused field', () => {
  // The root is kept in a constant of the page's inline script, and the function on `window`
  // closes over it. That script must run while the page loads, before `focus` asks for the
  // function.
  const CLOSED = `<div id="host"></div><script>
    const root = document.getElementById('host').attachShadow({ mode: 'closed' });
    root.appendChild(document.createElement('textarea'));
    window.__focusClosed = () => root.querySelector('textarea').focus();
  </script>`;
  // Declarative shadow DOM: the parser itself attaches the open root, so no page script is needed
  // and calls can be nested, as the two-level case does.
  const open = (inner: string) => `<x-field><template shadowrootmode="open">${inner}</template></x-field>`;
  // [name, field markup, focus path, log word or null for unsupported]
  const cases: Array<[string, string, FocusPath, string | null]> = [
    ['textarea', '<textarea></textarea>', ['textarea'], 'TEXTAREA'],
    ['checkbox input', '<input type="checkbox">', ['input'], 'input'],
    ['text input', '<input>', ['input'], 'input'],
    ['contenteditable="false"', '<div contenteditable="false" tabindex="0">x</div>', ['div[tabindex]'], 'contenteditable'],
    ['contenteditable', '<div contenteditable>x</div>', ['div[contenteditable]'], 'contenteditable'],
    ['button', '<button>Send</button>', ['button'], null],
    ['link', '<a href="#x">x</a>', ['a'], null],
    ['nothing focused', '<textarea></textarea>', null, null],
    ['textarea in an open shadow tree', open('<textarea></textarea>'), ['x-field', 'textarea'], 'TEXTAREA - shadow root'],
    ['editable in an open shadow tree', open('<div contenteditable tabindex="0">x</div>'), ['x-field', 'div'], 'contenteditable - shadow root'],
    ['input in an open shadow tree', open('<input>'), ['x-field', 'input'], 'input'],
    ['textarea two shadow levels deep', open(open('<textarea></textarea>')), ['x-field', 'x-field', 'textarea'], null],
    ['textarea in a closed shadow tree', CLOSED, 'closed', null],
    ['a form named activeElement does not hide the field', '<form name="activeElement"><input name="shadowRoot"><input name="hasAttribute"></form><textarea></textarea>', ['textarea'], 'TEXTAREA'],
  ];
  for (const [name, field, path, word] of cases) {
    test(name, async () => {
      // The post text stands in front of every field, so there is always content to find and a
      // refusal can come from the field alone.
      const { value, console } = await helpContent(pageWith(TWEET + field), TWEET_PAGE, path);
      if (word === null) {
        // The poi stays empty although the post is on the page: an unsupported field ends the call
        // with reason 2 before any content is handed over.
        assert.deepEqual(value, { poi: '', result: [{ success: false, reason: UNSUPPORTED }] });
        assert.ok(console.includes('HelpMeWrite::parse(), unsupported textarea'), console.join('\n'));
      } else {
        assert.deepEqual(value, { poi: 'The post being answered', result: [{ success: true, reason: NONE }] });
        // `includes` compares whole lines, so 'TEXTAREA' does not pass for 'TEXTAREA - shadow
        // root'. An input in a shadow tree is logged without that suffix.
        assert.ok(console.includes(`HelpMeWrite::isActiveElementTextArea(), ${word}`), console.join('\n'));
      }
    });
  }

  // With nothing focused the document reports its body as the active element, so an editable body
  // counts as the field while a plain one does not.
  test('an editable body serves with nothing focused; a page without a body does not', async () => {
    assert.equal(reasonOf((await helpContent(pageWith(TWEET).replace('<body>', '<body contenteditable>'), TWEET_PAGE, null)).value), NONE);
    // `ask` is used here because the same page is called a second time after its body has been
    // removed.
    const { value, page } = await ask(pageWith(TWEET), TWEET_PAGE, null);
    try {
      assert.equal(reasonOf(value), UNSUPPORTED);
      // The script is already evaluated, so this second call meets a document without a body and
      // has to answer "unsupported" without a script error.
      await page.evaluate(() => document.body.remove());
      assert.deepEqual(await page.call('ZarnGetHelpMeWriteContent'), { poi: '', result: [{ success: false, reason: UNSUPPORTED }] });
      assert.deepEqual(page.scriptErrors(), []);
    } finally {
      await page.close();
    }
  });
});

describe('host rules', () => {
  // A plain textarea is accepted on any host that gets as far as the field check, so the outcomes
  // in this group depend on the address and the body alone.
  const FIELD = '<textarea id="field"></textarea>';
  // [name, address, body, poi ("" for extraction failed)]
  const cases: Array<[string, string, string, string]> = [
    ['microblog: the first post text on any page', TWEET_PAGE, TWEET, 'The post being answered'],
    ['professional network feed', 'https://www.linkedin.com/feed/update/urn:li:activity:7/', '<p data-feed-control="commentary_text">  Our new office opens  </p>', 'Our new office opens'],
    ['professional network: the path rule is not anchored', 'https://www.linkedin.com/company/x/feed/posts/', '<p data-feed-control="commentary_text">Posted</p>', 'Posted'],
    ['professional network outside feed pages', 'https://www.linkedin.com/in/someone/', '<p data-feed-control="commentary_text">Profile</p>', ''],
    ['question pages', 'https://stackoverflow.com/questions/1/why', '<div class="s-prose js-post-body"> How do I? </div><div class="s-prose js-post-body">Answer</div>', 'How do I?'],
    ['question pages: the class attribute must read exactly so', 'https://stackoverflow.com/questions/1/why', '<div class="js-post-body s-prose">How do I?</div>', ''],
    ['question site outside question pages', 'https://stackoverflow.com/users/1', '<div class="s-prose js-post-body">About me</div>', ''],
    ['link aggregator community pages', 'https://www.reddit.com/r/cats/comments/1/x/', '<shreddit-post><div slot="text-body">My cat sleeps all day</div></shreddit-post>', 'My cat sleeps all day'],
    ['review of a purchase', 'https://www.amazon.com/review/create-review?asin=B0', '<span data-hook="ryp-progressive-product-info-section-title">Kettle, 1.7 l</span>', 'Kettle, 1.7 l'],
    ['business page of a review site', 'https://www.yelp.com/biz/corner-cafe', '<h1>Corner Cafe</h1><h1>Other</h1>', 'Corner Cafe'],
    ['portal article headline', 'https://n.news.naver.com/mnews/article/001/0014000001', '<h2 class="media_end_head_headline">Headline</h2>', 'Headline'],
    ['portal outside article pages', 'https://n.news.naver.com/main/ranking', '<h2 class="media_end_head_headline">Headline</h2>', ''],
    ['host with an empty selector', 'https://www.ebay.com/itm/1', '<h1>Item</h1>', ''],
    ['host not in the table', 'https://news.example.com/story', '<h1>Story</h1><article><p>Text</p></article>', ''],
    ['host compared exactly', 'https://mobile.x.com/someone/status/1', TWEET, ''],
    ['no element matches', TWEET_PAGE, '<div>nothing here</div>', ''],
    ['an image named querySelectorAll does not hide the rule', TWEET_PAGE, `<img name="querySelectorAll"><img name="querySelector">${TWEET}`, 'The post being answered'],
  ];
  for (const [name, url, body, poi] of cases) {
    test(name, async () => {
      const { value } = await helpContent(pageWith(body + FIELD), url, ['#field']);
      // The expected poi decides all three values: 'Our new office opens' means success with
      // reason 0, and '' means no success with reason 3. The padded texts in the table, such as '
      // Our new office opens  ', also show that the result is trimmed.
      assert.deepEqual(value, { poi, result: [{ success: poi !== '', reason: poi !== '' ? NONE : FAILED }] });
    });
  }

  // The hosts come from the table itself, so a host added with an empty selector and no special
  // logic gets its test without an edit here.
  for (const host of Object.keys(ZARN_HELP_ME_WRITE_SUPPORT_RULES).filter((h) => {
    const e = ZARN_HELP_ME_WRITE_SUPPORT_RULES[h];
    return !e.exceptional_case && e.paths[0].content_selector === '';
  })) {
    test(`${host}: known, no content taken`, async () => {
      // The page offers a heading and an article paragraph on purpose: a generic fallback would
      // pick one of them up, and the call must still report failure.
      const { value, console } = await helpContent(pageWith('<h1>Title</h1><article><p>Body</p></article>' + FIELD), `https://${host}/x`, ['#field']);
      assert.equal(reasonOf(value), FAILED);
      // A listed host with an empty selector logs the same words as a host that is missing from
      // the table.
      assert.ok(console.includes('HelpMeWrite::findContentNode(), No rules'));
    });
  }
});

describe('host-specific logic', () => {
  // Kept apart from the shared loop, because two blogging cases need the field inside an article
  // and bring their own textarea with this id.
  const FIELD = '<textarea id="field"></textarea>';
  // Each text gets its own span, so their lengths compete. In the dialog case the lengths are 0,
  // 5, 12 and 12: 'twelve units' wins as the first of the two longest, and the longer span outside
  // the dialog does not count.
  const spans = (...texts: string[]) => texts.map((t) => `<span>${t}</span>`).join('');
  // [name, host, body, focus path, poi]
  const cases: Array<[string, string, string, string[], string]> = [
    ['photo sharing: the first div displayed inline', EXCEPTIONAL_HOSTS.photoSharing, '<div style="display: block">Name</div><div style="display:inline"> A sunny day </div><div style="display:inline">Later</div>' + FIELD, ['#field'], 'A sunny day'],
    ['photo sharing: no inline div', EXCEPTIONAL_HOSTS.photoSharing, '<div>Name</div><span style="display:inline">x</span>' + FIELD, ['#field'], ''],
    ...EXCEPTIONAL_HOSTS.socialNetwork.map((host): [string, string, string, string[], string] => [
      `social network (${host})`, host, '<div role="button">Like</div><div data-type="transactional"> Our trip </div>' + FIELD, ['#field'], 'Our trip',
    ]),
    ['social network without the element', EXCEPTIONAL_HOSTS.socialNetwork[0], '<div role="button">Like</div>' + FIELD, ['#field'], ''],
    ['blogging platform: the paragraphs of the field\'s article', EXCEPTIONAL_HOSTS.bloggingPlatform, '<article><p>Other post</p></article><article><header>Title</header><p>First</p><div><p> Second </p></div><textarea id="field"></textarea></article>', ['#field'], 'First\nSecond\n'],
    ['blogging platform: an article without paragraphs', EXCEPTIONAL_HOSTS.bloggingPlatform, '<article><div>Just a picture</div><textarea id="field"></textarea></article>', ['#field'], ''],
    ['blogging platform: a field outside any article', EXCEPTIONAL_HOSTS.bloggingPlatform, '<article><p>Post</p></article>' + FIELD, ['#field'], ''],
    ['text posts: the longest span of the dialog, the first of equals', EXCEPTIONAL_HOSTS.textPostNetwork, `${spans('outside the dialog, longest of all')}<div role="dialog">${spans('', 'five!', 'twelve units', 'twelve-units')}${FIELD}</div>`, ['#field'], 'twelve units'],
    ['text posts without a dialog', EXCEPTIONAL_HOSTS.textPostNetwork, spans('a post') + FIELD, ['#field'], ''],
  ];
  for (const [name, host, body, path, poi] of cases) {
    test(name, async () => {
      const { value, console } = await helpContent(pageWith(body), `https://${host}/some/page`, path);
      // The poi is compared with its line breaks: for the blogging platform each paragraph is
      // trimmed and followed by a newline, giving 'First\nSecond\n', with the header and the other
      // article left out.
      assert.deepEqual(value, { poi, result: [{ success: poi !== '', reason: poi !== '' ? NONE : FAILED }] });
      assert.ok(console.includes('HelpMeWrite::findContentWidthExceptionalLogic()'), console.join('\n'));
      // An exceptional host must bypass the selector path completely. A line from findContentNode
      // would mean that both searches had run, even if the answer came out right.
      assert.ok(!console.some((line) => line.startsWith('HelpMeWrite::findContentNode()')));
    });
  }
});

describe('log lines', () => {
  test('a found content, in order', async () => {
    const { console } = await helpContent(pageWith(TWEET + '<textarea></textarea>'), TWEET_PAGE, ['textarea']);
    // The full list is compared, so an added, missing or reordered line fails. The selector is
    // logged as written in the table, without quotes around the attribute value.
    assert.deepEqual(console, [
      'HelpMeWrite::parse(), start',
      'HelpMeWrite::isActiveElementTextArea(), TEXTAREA',
      'HelpMeWrite::findContentNode(), found content selector -> div[data-testid=tweetText]',
      'HelpMeWrite::findContentNode(), success',
      'HelpMeWrite::parse(), success = true, reason = 0',
    ]);
  });

  test('a selector that matches nothing, and a host without rules', async () => {
    const failed = await helpContent(pageWith('<p>x</p><input>'), TWEET_PAGE, ['input']);
    // The first two lines, the start and the accepted field, are cut off because the test above
    // already fixes them. What remains shows how a failed search ends.
    assert.deepEqual(failed.console.slice(2), [
      'HelpMeWrite::findContentNode(), found content selector -> div[data-testid=tweetText]',
      'HelpMeWrite::findContentNode(), failed',
      'HelpMeWrite::parse(), success = false, reason = 3',
    ]);
    // Both failures end with reason 3; the line before it tells a selector without a match from a
    // host without a rule.
    const none = await helpContent(pageWith('<p>x</p><input>'), 'https://news.example.com/a', ['input']);
    assert.deepEqual(none.console.slice(2), ['HelpMeWrite::findContentNode(), No rules', 'HelpMeWrite::parse(), success = false, reason = 3']);
  });

  test('a paywalled page answers before the field is looked at', async () => {
    // Nothing is focused, so checking the field first would give reason 2. Reason 1 and a log of
    // just two lines show that the paywall test comes first and ends the call.
    const { value, console } = await helpContent(pageWith(TWEET + '<div class="paywall"></div>'), TWEET_PAGE, null);
    assert.deepEqual(value, { poi: '', result: [{ success: false, reason: PAYWALL }] });
    assert.deepEqual(console, ['HelpMeWrite::parse(), start', 'HelpMeWrite::parse(), paywall page']);
  });
});

describe('its own paywall copy beside the summary script', () => {
  // An allow-listed host: the summary copy says free, the writing-help copy
  // judges the .paywall element.
  const url = `https://${ZARN_PAYWALL_ALLOWLIST[0]}/story/x/`;
  // The paywall element, an article and a textarea stand together, so the answer has to come from
  // the paywall test and not from a missing field or missing text.
  const html = pageWith('<div class="paywall">Subscribe</div><article><p>Story</p></article><textarea></textarea>');
  // Both orders are run because whichever script comes second replaces the shared global name, and
  // the writing-help call must not depend on that.
  for (const order of [['help_me_write', 'summarize_controller'], ['summarize_controller', 'help_me_write']]) {
    test(`evaluated ${order.join(' then ')}`, async () => {
      const { value, page } = await ask(html, url, ['textarea'], order);
      try {
        assert.equal(reasonOf(value), PAYWALL, 'its own call reaches its own copy');
        // a call by name reaches the copy of the script evaluated last
        assert.equal(await page.call('ZarnTextIsPayWallPage'), order[1] === 'help_me_write');
        assert.deepEqual(page.scriptErrors(), []);
      } finally {
        await page.close();
      }
    });
  }

  test('a .viewer_paywall element counts on any host', async () => {
    // The post and a focused textarea are both present, so without the viewer_paywall element this
    // page would give reason 0.
    const { value } = await helpContent(pageWith(TWEET + '<div class="viewer_paywall"></div><textarea></textarea>'), TWEET_PAGE, ['textarea']);
    assert.equal(reasonOf(value), PAYWALL);
  });
});

describe('support table', () => {
  const entries = Object.entries(ZARN_HELP_ME_WRITE_SUPPORT_RULES);

  test('shape: one rule at position 0 per host, exceptional hosts without selectors, groups without overlap', () => {
    for (const [host, entry] of entries) {
      // Keys are compared with the page's host, so they must be bare lower-case names with at
      // least one dot: no scheme, port, path or wildcard.
      assert.match(host, /^[a-z0-9-]+(\.[a-z0-9-]+)+$/, host);
      // The tests above read `paths[0]` without checking, which this single-rule shape makes
      // valid.
      assert.equal(entry.paths.length, 1, host);
      assert.equal(entry.paths[0].content_pos, 0, host);
      assert.doesNotThrow(() => new RegExp(entry.paths[0].path_regex), host);
      // Hosts with special logic never reach the selector search, so a selector in their entry
      // would have no effect.
      if (entry.exceptional_case) assert.equal(entry.paths[0].content_selector, '', host);
    }
    const exceptional = entries.filter(([, e]) => e.exceptional_case).map(([h]) => h).sort();
    // `flat` is needed because the social network entry is an array of hosts while others are
    // single strings. Both sides are sorted, so the order of the table does not matter.
    assert.deepEqual(exceptional, Object.values(EXCEPTIONAL_HOSTS).flat().sort());
    const grouped = Object.values(HELP_ME_WRITE_RULE_GROUPS).flatMap((g) => Object.keys(g));
    // A host listed in two groups would make the set smaller than the list. With no repeats, the
    // count in the next check must equal the size of the table.
    assert.equal(new Set(grouped).size, grouped.length);
    assert.equal(grouped.length, entries.length);
  });

  test('every selector parses in Chromium', async () => {
    // Empty selectors are a legal entry meaning "no selector", but querySelector('') throws, so
    // they are taken out first.
    const selectors = entries.map(([, e]) => e.paths[0].content_selector).filter((s): s is string => !!s);
    const page = await runner().open({ html: pageWith('<p>x</p>'), pageScripts: false });
    try {
      // The page returns the offending selectors instead of a flag, so a failure names each broken
      // one and not just the first.
      const broken = await page.evaluate((list) => list.filter((s) => {
        try {
          document.querySelector(s);
          return false;
        } catch {
          return true;
        }
      }), selectors);
      assert.deepEqual(broken, []);
    } finally {
      await page.close();
    }
  });
});
