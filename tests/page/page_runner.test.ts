/*
 * Tests a runner that opens HTML in Chromium under a chosen address and evaluates scripts there,
 * first through its library and then through its command line. Most library tests share the runner
 * that useRunner hands out, open a page of their own and close it in a finally block, so a failed
 * assertion leaves no page open. The command-line tests write pages and scripts to temporary
 * folders while the describe bodies run, before the tests that use them. They then start
 * bin/page-runner.mjs as a child process and judge it by exit status, stdout and stderr. Stderr
 * mixes what the page did with the runner's own message, so checks there go by line prefix.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InputError, PageRunner, PageRunnerError, PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { pageWith, useRunner } from './harness.ts';

/**
 * This is a function, not a runner: tests call it inside their bodies, so nothing asks for the
 * runner while the describe blocks are still being collected.
 */
const runner = useRunner();

describe('serving a page under any address', () => {
  test('the page sees the host, path, query and fragment it was given', async () => {
    const page = await runner().open({ html: pageWith('<p>x</p>'), url: 'https://www.bbc.com:8443/news/world-1?ref=a#part-2' });
    try {
      const loc = await page.evaluate(() => ({ h: location.hostname, p: location.pathname, q: location.search, f: location.hash }));
      // The port 8443 is missing on purpose, as location.hostname leaves it out where
      // location.host would not. The search and hash parts keep their leading ? and #.
      assert.deepEqual(loc, { h: 'www.bbc.com', p: '/news/world-1', q: '?ref=a', f: '#part-2' });
    } finally {
      await page.close();
    }
  });

  test('given resources are served, others answer 404, and a reload is served again', async () => {
    const page = await runner().open({
      html: pageWith('<p id="n">0</p>'),
      url: 'https://shop.example.com/cart',
      resources: { 'https://shop.example.com/api/total': { body: '{"total":12}', contentType: 'application/json' } },
    });
    try {
      const statuses = await page.evaluate(async () => [
        (await fetch('/api/total')).status,
        (await fetch('/missing.css')).status,
        (await fetch('https://elsewhere.example.org/x.js')).status,
      ]);
      assert.deepEqual(statuses, [200, 404, 404]);
      // A reload requests the document again, so the text 0 afterwards shows that the given HTML
      // is answered a second time and not replaced by a 404.
      await page.page.reload();
      assert.equal(await page.evaluate(() => document.getElementById('n')?.textContent), '0');
    } finally {
      await page.close();
    }
  });
});

describe('waiting for the page to settle', () => {
  test('lazy images near the view are in (here: failed, as nobody serves them), those far below are never waited for', async () => {
    // The images differ only in number. Two sit at the top, and the third comes after a block
    // 40000 pixels high, well beyond the distance at which Chromium starts to load a lazy image.
    const lazy = (n: number) => `<img loading="lazy" src="/pics/${n}.png" alt="picture ${n}">`;
    const page = await runner().open({
      html: pageWith(`<p>Top</p>${lazy(1)}${lazy(2)}<div style="height: 40000px"></div>${lazy(3)}`),
      url: 'https://news.example.com/a',
      pageScripts: false,
    });
    try {
      await page.settleLoads();
      // The complete property turns true for a failed image as well, so true here means no longer
      // pending, not that a picture arrived. The height is above 0 because a broken image shows
      // its alt text.
      const state = await page.evaluate(() => Array.from(document.images, (img) => [img.complete, img.getBoundingClientRect().height > 0]));
      assert.deepEqual(state, [
        [true, true],
        [true, true],
        [false, false],
      ]);
      // A false complete could also mean a request still under way, so the addresses that went
      // unanswered are checked as well.
      assert.ok(!page.unanswered.some((u) => u.endsWith('/pics/3.png')), 'the image far below is not fetched');
    } finally {
      await page.close();
    }
  });

  test('a page that never stops fetching is given up at the time limit', async () => {
    // A request starts every 20 ms, and the random query keeps the addresses different, so the
    // page has no quiet spell in which it could count as settled.
    const page = await runner().open({ html: pageWith("<script>setInterval(() => fetch('/poll?' + Math.random()), 20);</script>") });
    try {
      // The limit is passed in milliseconds and reported in seconds: 1500 becomes 1.5 s. The
      // function given to rejects must return true, so both the error class and the text have to
      // fit.
      await assert.rejects(page.settleLoads(1500), (e: unknown) => e instanceof PageRunnerError && /did not settle within 1\.5 s/.test(e.message));
    } finally {
      await page.close();
    }
  });
});

describe('evaluating a script as the native side does', () => {
  test('a classic global script: its completion value comes back and its vars land on window', async () => {
    const page = await runner().open({ html: pageWith('') });
    try {
      // The last expression, 40 + 2, is the completion value. Wrapping the source in a function
      // would break both this check and the next: the value would be lost without a return, and
      // the var would stay local instead of reaching window.
      assert.equal(await page.evaluateScript({ source: 'var leaked = 40; leaked + 2;' }), 42);
      assert.equal(await page.evaluate(() => (window as unknown as { leaked: number }).leaked), 40);
      await assert.rejects(page.evaluateScript({ source: 'throw new Error("top level")' }), /top level/);
    } finally {
      await page.close();
    }
  });

  test('entry functions are called by name, promises awaited, results read as JSON', async () => {
    const page = await runner().open({ html: pageWith('') });
    try {
      // Each function stands for one kind of answer: a plain value, a promise that resolves after
      // 10 ms, a method that depends on its receiver, a throw, and a call that logs before it
      // returns.
      await page.evaluateScript({
        source: `window.Add = (a, b) => a + b; window.Later = () => new Promise((r) => setTimeout(() => r({ ok: [1, 2] }), 10));
                 window.Obj = { inner: { name() { return this === window.Obj.inner; } } }; window.Boom = () => { throw new TypeError('bad'); };
                 window.Noisy = () => { console.log('one line'); return null; };`,
      });
      assert.equal(await page.call('Add', 2, 3), 5);
      assert.deepEqual(await page.call('Later'), { ok: [1, 2] });
      // The method answers true only when called with window.Obj.inner as its receiver. Looking up
      // the function by its path and then calling it detached would give false.
      assert.equal(await page.call('Obj.inner.name'), true);
      assert.deepEqual((await page.callWithConsole('Noisy')).console, ['one line']);
      // A name that is not there is the runner's own error, while an exception thrown by the
      // function, as in the next check, keeps its type name and text in the message.
      await assert.rejects(page.call('Missing'), (e: unknown) => e instanceof PageRunnerError && /not defined/.test(e.message));
      await assert.rejects(page.call('Boom'), /TypeError: bad/);
    } finally {
      await page.close();
    }
  });

  test('native objects placed before the page runs are there for its own scripts', async () => {
    // The inline script reads the type while the document is being parsed, so the object must
    // exist before parsing reaches it. Placed any later, the title would be undefined instead of
    // object.
    const page = await runner().open({
      html: pageWith('<script>document.title = typeof window.nativeThing;</script>'),
      initScripts: ['window.nativeThing = { ping: () => "pong" };'],
    });
    try {
      assert.equal(await page.evaluate(() => document.title), 'object');
    } finally {
      await page.close();
    }
  });
});

describe('starting Chromium', () => {
  test('an executable that starts but never answers as Chromium is given up at the time limit, as not starting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'page-runner-start-'));
    const silent = join(dir, 'silent-browser');
    // The file needs the executable mode to be started at all. With exec, sleep takes over the
    // shell's process, so stopping the launched process stops the sleep too and leaves no child
    // behind. It stays alive and silent, so only the time limit can end the wait.
    writeFileSync(silent, '#!/bin/sh\nexec sleep 60\n', { mode: 0o755 });
    await assert.rejects(PageRunner.launch({ executablePath: silent, timeoutMs: 2000 }), (e: unknown) => {
      // Asserting inside the callback makes a failure show which part differed. The callback must
      // still return true at the end, or rejects counts the error as not matching.
      assert.ok(e instanceof InputError);
      assert.match(e.message, /^Chromium did not start: .*silent-browser did not answer as Chromium within 2 s$/);
      return true;
    });
  });
});

describe('the command line', () => {
  // The folder and the page in it are shared by the tests of this block, which read them without
  // changing them. Later files get names of their own in the same folder.
  const dir = mkdtempSync(join(tmpdir(), 'page-runner-'));
  const file = join(dir, 'page.html');
  writeFileSync(file, pageWith('<article><p>Some text.</p></article>'));
  // Values in env override those inherited from the test process, which is how the cases below
  // name another Chromium. The call blocks until the command ends, so the commands of this block
  // run one after another.
  const cli = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
      // a command that hangs fails its test (no exit status) instead of holding up the run
      timeout: 120_000,
    });

  test('prints the result of an entry function as JSON', () => {
    const r = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file, '--at', 'https://example.com/a']);
    assert.equal(r.status, 0, r.stderr);
    // Parsing the whole of stdout also proves that nothing but one JSON value was printed there; a
    // stray log line would make the parse throw.
    assert.equal(typeof JSON.parse(r.stdout), 'string');
  });

  test('--as-webview reads a call as a WebView evaluates it: a promise is {}, where the awaiting mode gives its value', () => {
    const at = ['--native', 'ferrow', '--at', 'https://www.pinecone-outfitters.test/checkout'];
    // A promise has no enumerable properties of its own, so serialising it without awaiting gives
    // an empty object. getStanddownInfo returns text that itself holds JSON: the single parse
    // below removes only the runner's layer, so a string is expected, not an object.
    const cases: Array<[string[], unknown]> = [
      [['FerrowInterface.getDeal', '--as-webview'], {}],
      [['FerrowInterface.isCheckoutPage', '--as-webview'], {}],
      [['FerrowInterface.isCheckoutPage'], true],
      [['FerrowInterface.getStanddownInfo', '--as-webview'], '{"shouldStanddown":false,"affiliateName":null}'],
      [['interruptAutoCouponsCb_fw', 'true', '--as-webview'], null],
    ];
    for (const [args, expected] of cases) {
      const r = cli(['call', 'smart_shopping', ...args, ...at]);
      assert.equal(r.status, 0, r.stderr);
      assert.deepEqual(JSON.parse(r.stdout), expected, args.join(' '));
    }
    // A missing method has to stay an error in this mode too, rather than pass for an empty
    // result. The m flag in the pattern allows lines of the page before the runner's message.
    const missing = cli(['call', 'smart_shopping', 'FerrowInterface.nothing', '--as-webview', ...at]);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /^page-runner: .*FerrowInterface\.nothing/m);
  });

  test('--help prints every command and flag on stdout; no arguments print the same usage on stderr', () => {
    const help = cli(['--help']);
    assert.equal(help.status, 0);
    assert.equal(help.stderr, '');
    for (const word of ['call <script> <EntryFunction>', 'eval <script>', 'demo', 'sweep <folder>', 'rules <folder>', 'report <rows.json>', '--limit', '--shard K/N', '--page', '--at', '--screenshot', '--native', '--viewport', '--out', 'ferrow', 'multiselection', 'video']) {
      assert.ok(help.stdout.includes(word), `usage names ${word}`);
    }
    const bare = cli([]);
    assert.notEqual(bare.status, 0);
    assert.equal(bare.stdout, '');
    assert.equal(bare.stderr, help.stdout);
  });

  test('flags go before or after the arguments, and a negative number is still a JSON argument', () => {
    // The address is joined to its flag with an equals sign and stands before the script name, the
    // page flag comes last, and -1 looks like a short option. Exit status 0 shows that the parser
    // sorted out all three.
    const r = cli(['call', '--at=https://example.com/a', 'summarize_controller', 'ZarnTextHighlightSeek', '-1', '--page', file]);
    assert.equal(r.status, 0, r.stderr);
  });

  // a page that takes away what the guarded top levels capture when they start
  // (the summary uses no timers, so it captures JSON alone)
  const breaking = join(dir, 'breaking.html');
  writeFileSync(breaking, pageWith('<article><p>Some text.</p></article>', '<script>setTimeout = undefined; JSON = undefined;</script>'));
  // Serves the case of --debug with a file below: a script given by its path has no debug build to
  // switch to, so that command line is refused with exit code 2.
  writeFileSync(join(dir, 'own.js'), 'window.X = () => 1;');

  test('a guarded top level that failed: the call says so, and --debug prints the failure with its stack', () => {
    for (const [script, entry] of [
      ['summarize_controller', 'ZarnTextGetSentences'],
      ['read_aloud', 'ZarnReadAloudTextGetSentences'],
      // the shopping script starts itself, but its failed start reaches the native side no more than the others'
      ['smart_shopping', 'FerrowInterface.getDeal'],
    ] as const) {
      const plain = cli(['call', script, entry, '--page', breaking]);
      assert.equal(plain.status, 1);
      assert.equal(plain.stdout, '');
      // the page's console lines come first; the explanation is the one line of the runner's own
      const lines = plain.stderr.trim().split('\n').filter((l) => l.startsWith('page-runner: '));
      assert.equal(lines.length, 1, plain.stderr);
      assert.match(lines[0], new RegExp(`^page-runner: entry function ${entry} is not defined: the top level of ${script} failed inside its guard`));
      // read aloud's release guard logs the failure's text, the summary's drops it
      assert.equal(/TypeError/.test(lines[0]), script === 'read_aloud', lines[0]);

      const debug = cli(['call', script, entry, '--page', breaking, '--debug']);
      assert.equal(debug.status, 1);
      // Without the m flag the pattern is tied to the very start of stderr, so the console report
      // has to come first. The next line must be a stack frame with the script's name, line and
      // column.
      assert.match(debug.stderr, new RegExp(`^console: \\[${script}\\] failed to start: TypeError: .*\n +at zarn-page-script:///${script}\\.js:\\d+:\\d+`));
      // The runner's explanation comes last. With --debug it carries the error text for all three
      // scripts, unlike the plain run above, where only read_aloud has it.
      assert.match(debug.stderr.trim().split('\n').at(-1) ?? '', /failed inside its guard: TypeError: Cannot read properties of undefined/);
    }
  });

  test('--debug calls the readable debug build, with the same answer', () => {
    const release = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file, '--at', 'https://example.com/a']);
    const debug = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file, '--at', 'https://example.com/a', '--debug']);
    assert.equal(debug.status, 0, debug.stderr);
    assert.equal(debug.stdout, release.stdout);
  });

  // every way a command line can go wrong, with the exit code it must give: 2 when nothing could be
  // run (the command line, a file it names, the setup), 1 when the script failed, 3 when the page would not load
  const neverLoads = join(dir, 'never-loads.html');
  // The loop runs inside an inline script and blocks the parser, so the load event cannot fire.
  // That makes it a loading failure, exit code 3, unlike the page below that loops after its load.
  writeFileSync(neverLoads, pageWith('<p>x</p><script>for (;;) {}</script>'));
  const raises = join(dir, 'raises.js');
  writeFileSync(raises, 'throw new Error("top level broke");');
  // the page's own code loops for ever once the page has loaded, so nothing of ours gets to run
  const loopAfter = join(dir, 'loop-after.html');
  // The zero timer lets the load event finish before the loop begins, so the page counts as loaded
  // and the failure falls to the script's side, exit code 1.
  writeFileSync(loopAfter, pageWith('<article><p>Some text.</p></article>', "<script>addEventListener('load', () => setTimeout(() => { for (;;) {} }, 0));</script>"));
  const spins = join(dir, 'spins.js');
  writeFileSync(spins, 'for (;;) {}');
  const spinning = join(dir, 'spinning.js');
  // Spin blocks within the call itself. SpinLater has already returned its promise when it starts
  // to loop after the first await, so a limit that covered only the call and not the wait for its
  // promise would miss it.
  writeFileSync(spinning, 'window.Spin = () => { for (;;) {} }; window.SpinLater = async () => { await null; for (;;) {} };');
  // A row holds the test name, the arguments, extra environment variables, the exit code and a
  // pattern for the message. The loop runs while the block is being collected and registers one
  // test per row, so the files named here must be written above it.
  for (const [name, args, env, code, message] of [
    ['missing page file', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', join(dir, 'nope.html')], {}, 2, /^page-runner: page file not found: .*nope\.html$/],
    ['page file that is a folder', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', dir], {}, 2, /^page-runner: page file is a folder, not an HTML file: /],
    ['unknown script', ['call', 'no_such_script', 'X', '--page', file], {}, 2, /^page-runner: unknown script: no_such_script \(known: summarize_controller, read_aloud, .*smart_shopping\)$/],
    ['entry function not defined', ['call', 'summarize_controller', 'NoSuchEntry', '--page', file], {}, 1, /^page-runner: entry function NoSuchEntry is not defined in the page: summarize_controller publishes no such name \(it publishes ZarnTextGetSentences, ZarnTextExtractVisibleText, .*; see docs\/native-interface\.md\)$/],
    ['--debug with a file', ['call', join(dir, 'own.js'), 'X', '--debug'], {}, 2, /^page-runner: --debug needs the name of a built script/],
    ['method not defined', ['call', 'smart_shopping', 'FerrowInterface.noSuchMethod', '--page', file, '--native', 'ferrow'], {}, 1, /^page-runner: entry function FerrowInterface\.noSuchMethod is not defined in the page \(defined there: FerrowInterface\.\w+, /],
    ['script that raises at its top level', ['eval', raises, '--page', file], {}, 1, /^page-runner: raises\.js raised: Error: top level broke/],
    ['entry function that raises', ['call', 'reader_theme', 'applyWhiteTheme', '--page', file], {}, 1, /^page-runner: applyWhiteTheme raised: /],
    ['Chromium not found', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file], { PAGE_RUNNER_CHROMIUM: join(dir, 'no-chromium') }, 2, /^page-runner: PAGE_RUNNER_CHROMIUM names no executable file: .*no-chromium$/],
    ['a "Chromium" that exits at once', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file], { PAGE_RUNNER_CHROMIUM: '/bin/true' }, 2, /^page-runner: Chromium did not start: \/bin\/true exited at once with code 0; is it Chromium\?$/],
    ['an executable that is not Chromium', ['eval', 'scan_image'], { PAGE_RUNNER_CHROMIUM: '/bin/cat' }, 2, /^page-runner: Chromium did not start: \/bin\/cat exited at once with code 1 \(it said: .*\); is it Chromium\?$/],
    // the loop may start before the evaluation or between it and the call: either is given up at --timeout
    ['page whose own code loops after its load', ['call', 'summarize_controller', 'ZarnTextGetSentences', '--page', loopAfter, '--timeout', '3'], {}, 1, /^page-runner: (summarize_controller\.js was not evaluated within 3 s: the page's own code keeps the page busy|ZarnTextGetSentences did not answer within 3 s)$/],
    ['script whose top level never ends', ['eval', spins, '--page', file, '--timeout', '2'], {}, 1, /^page-runner: spins\.js did not finish evaluating within 2 s, and was stopped$/],
    ['entry function that never returns', ['call', spinning, 'Spin', '--timeout', '2'], {}, 1, /^page-runner: Spin did not answer within 2 s$/],
    ['entry function that loops after its first wait', ['call', spinning, 'SpinLater', '--timeout', '2'], {}, 1, /^page-runner: SpinLater did not answer within 2 s$/],
    ['entry function that never returns, called as a WebView calls it', ['call', spinning, 'Spin', '--as-webview', '--timeout', '2'], {}, 1, /^page-runner: Spin did not answer within 2 s$/],
    ['argument that is not JSON', ['call', 'summarize_controller', 'ZarnTextHighlight', '{oops', '--page', file], {}, 2, /not JSON/],
    ['address that is not http', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file, '--at', 'ftp://x/y'], {}, 2, /^page-runner: the address must be http or https: ftp:\/\/x\/y$/],
    ['address that is not absolute', ['eval', 'scan_image', '--at', 'news/today'], {}, 2, /^page-runner: not an absolute address: news\/today$/],
    ['page that never finishes loading', ['eval', 'scan_image', '--page', neverLoads, '--timeout', '2'], {}, 3, /^page-runner: the page did not finish loading within 2 s$/],
    ['time-out that is not a number', ['eval', 'scan_image', '--timeout', 'soon'], {}, 2, /--timeout needs a positive number of seconds: soon/],
    ['viewport beyond any screen', ['eval', 'scan_image', '--viewport', '99999x99999'], {}, 2, /--viewport sides are at most 4096 CSS pixels: 99999x99999/],
    ['unknown command', ['frobnicate', file], {}, 2, /unknown command: frobnicate/],
    ['unknown option', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--pgae', file], {}, 2, /Unknown option '--pgae'/],
    ['option without its value', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page'], {}, 2, /--page <value>' argument missing/],
    ['call without entry function', ['call', 'summarize_controller', '--page', file], {}, 2, /needs an entry function/],
    ['unknown native fake', ['eval', 'summarize_controller', '--native', 'nothing-like-it'], {}, 2, /unknown native fake: nothing-like-it/],
  ] as const) {
    test(`${name}: one plain line, exit code ${code}`, () => {
      // The rows are readonly because of the as const, so the arguments are copied into the
      // mutable array that cli takes.
      const r = cli([...args], { ...env });
      // What the page logged or threw is its own business and may vary, so those lines are dropped
      // before the runner's lines are counted.
      const lines = r.stderr.trim().split('\n').filter((l) => !l.startsWith('console: ') && !l.startsWith('page error: '));
      assert.equal(r.status, code, r.stderr);
      // Empty stderr would also pass this count, since splitting an empty string gives one empty
      // entry; the pattern below is what proves that a message was printed.
      assert.equal(lines.length, 1, r.stderr);
      assert.match(lines[0], message);
    });
  }

  test('a call that never answers ends at --timeout with exit code 1', () => {
    const hangs = join(dir, 'hangs.js');
    // The promise never settles but the page stays idle, unlike in the looping cases above. Here
    // the limit has to end a wait, not a busy page.
    writeFileSync(hangs, 'window.Forever = () => new Promise(() => {});');
    const r = cli(['call', hangs, 'Forever', '--timeout', '1']);
    assert.equal(r.status, 1, r.stderr);
    assert.match(r.stderr.trim(), /^page-runner: Forever did not answer within 1 s$/);
  });
});

describe('what the page did, on stderr', () => {
  const dir = mkdtempSync(join(tmpdir(), 'page-runner-page-'));
  const cli = (args: string[]) => spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { encoding: 'utf8' });
  const navigates = join(dir, 'navigates.html');
  // Navigation starts only at the load event, so the given page does load first and the run then
  // loses it to the other address.
  writeFileSync(navigates, pageWith(`<article><p>Some text.</p></article><script>addEventListener('load', () => location.replace('https://elsewhere.example.org/next'));</script>`));
  const noisy = join(dir, 'noisy.html');
  // The throw happens in a timer callback with no handler around it, so it surfaces as an uncaught
  // page error. The picture's address is served by nobody.
  writeFileSync(noisy, pageWith('<p>Some text.</p><img src="/pics/gone.png"><script>setTimeout(() => { throw new RangeError("the page broke"); }, 0);</script>'));

  test('a page that navigates away fails the run with 1; --allow-navigation takes the answer of where it lands', () => {
    const r = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', navigates, '--at', 'https://news.example.com/a']);
    assert.equal(r.status, 1, r.stderr);
    assert.equal(r.stdout, '');
    // The patterns use the m flag because stderr holds both the runner's verdict and the record of
    // the navigation, and this test does not fix their order.
    assert.match(r.stderr, /^page-runner: the page navigated away to https:\/\/elsewhere\.example\.org\/next, so the answer is not the page's/m);
    assert.match(r.stderr, /^navigated to https:\/\/elsewhere\.example\.org\/next$/m);
    const allowed = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', navigates, '--at', 'https://news.example.com/a', '--allow-navigation']);
    assert.equal(allowed.status, 0, allowed.stderr);
    // The flag changes the verdict, not the report: the navigation is still printed when the run
    // succeeds.
    assert.match(allowed.stderr, /^navigated to https:\/\/elsewhere\.example\.org\/next$/m);
  });

  test("the page's uncaught errors and the addresses nobody served are printed; the run itself is fine", () => {
    const r = cli(['eval', 'scan_image', '--page', noisy, '--at', 'https://news.example.com/a']);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stderr, /^page error: RangeError: the page broke/m);
    // The missing picture shows up twice: here as the runner's own record, and below as Chromium's
    // console message, which the runner prints with the address added.
    assert.match(r.stderr, /^not served \(404\): https:\/\/news\.example\.com\/pics\/gone\.png$/m);
    assert.match(r.stderr, /^console: Failed to load resource: .*404.*: https:\/\/news\.example\.com\/pics\/gone\.png$/m);
  });
});

describe('results come as the engine serialises them, not through the page\'s JSON', () => {
  // old libraries give arrays a toJSON; some pages replace JSON altogether
  const HOSTILE_JSON = `<script>
    Array.prototype.toJSON = function () { return 'an array'; };
    JSON.stringify = function () { return '{oops'; };
    JSON.parse = function () { throw new SyntaxError('Unexpected token o'); };
  </script>`;
  const dir = mkdtempSync(join(tmpdir(), 'page-runner-json-'));
  const file = join(dir, 'hostile.html');
  writeFileSync(file, pageWith('<p>Write here:</p><textarea autofocus>Dear team, the report</textarea>', HOSTILE_JSON));
  const cli = (args: string[]) => spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { encoding: 'utf8' });

  test('call: writing help hands over its list of records on a page with hostile JSON', () => {
    const r = cli(['call', 'help_me_write', 'ZarnGetHelpMeWriteContent', '--page', file, '--at', 'https://mail.example.com/compose']);
    assert.equal(r.status, 0, r.stderr);
    // This parse runs in Node, where JSON is intact. Had the answer gone through the page's
    // replaced stringify, the text would be {oops and the parse would throw; through the toJSON
    // alone, the list would arrive as the string an array.
    const answer = JSON.parse(r.stdout) as { poi: unknown; result: unknown };
    assert.ok(Array.isArray(answer.result), r.stdout);
    assert.equal(typeof answer.poi, 'string');
  });

  test('RunnerPage.call and evaluateScript: lists stay lists, arguments arrive as given', async () => {
    const page = await runner().open({ html: pageWith('', HOSTILE_JSON) });
    try {
      // Echo returns its arguments next to a nested list, so one call checks both directions. The
      // undefined property is there to be dropped: the strict comparison below would fail if the
      // key nothing were still present.
      await page.evaluateScript({ source: 'window.Echo = (...args) => ({ args, list: [1, [2, 3]], nothing: undefined });' });
      assert.deepEqual(await page.call('Echo', [1, 2], { a: ['x'] }), { args: [[1, 2], { a: ['x'] }], list: [1, [2, 3]] });
      assert.deepEqual(await page.evaluateScript({ source: '[1, 2]' }), [1, 2]);
      // Echo exists but has no property nope, so the lookup fails at the last step, and the
      // message must give the whole path and not just the missing part.
      await assert.rejects(page.call('Echo.nope'), /Echo\.nope is not defined in the page$/);
    } finally {
      await page.close();
    }
  });
});
