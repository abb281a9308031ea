import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PageRunnerError, PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { pageWith, useRunner } from './harness.ts';

const runner = useRunner();

describe('serving a page under any address', () => {
  test('the page sees the host, path, query and fragment it was given', async () => {
    const page = await runner().open({ html: pageWith('<p>x</p>'), url: 'https://www.bbc.com:8443/news/world-1?ref=a#part-2' });
    try {
      const loc = await page.evaluate(() => ({ h: location.hostname, p: location.pathname, q: location.search, f: location.hash }));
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
      await page.page.reload();
      assert.equal(await page.evaluate(() => document.getElementById('n')?.textContent), '0');
    } finally {
      await page.close();
    }
  });
});

describe('evaluating a script as the native side does', () => {
  test('a classic global script: its completion value comes back and its vars land on window', async () => {
    const page = await runner().open({ html: pageWith('') });
    try {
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
      await page.evaluateScript({
        source: `window.Add = (a, b) => a + b; window.Later = () => new Promise((r) => setTimeout(() => r({ ok: [1, 2] }), 10));
                 window.Obj = { inner: { name() { return this === window.Obj.inner; } } }; window.Boom = () => { throw new TypeError('bad'); };
                 window.Noisy = () => { console.log('one line'); return null; };`,
      });
      assert.equal(await page.call('Add', 2, 3), 5);
      assert.deepEqual(await page.call('Later'), { ok: [1, 2] });
      assert.equal(await page.call('Obj.inner.name'), true);
      assert.deepEqual((await page.callWithConsole('Noisy')).console, ['one line']);
      await assert.rejects(page.call('Missing'), (e: unknown) => e instanceof PageRunnerError && /not defined/.test(e.message));
      await assert.rejects(page.call('Boom'), /TypeError: bad/);
    } finally {
      await page.close();
    }
  });

  test('native objects placed before the page runs are there for its own scripts', async () => {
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

describe('the command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'page-runner-'));
  const file = join(dir, 'page.html');
  writeFileSync(file, pageWith('<article><p>Some text.</p></article>'));
  const cli = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });

  test('prints the result of an entry function as JSON', () => {
    const r = cli(['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file, '--at', 'https://example.com/a']);
    assert.equal(r.status, 0, r.stderr);
    assert.equal(typeof JSON.parse(r.stdout), 'string');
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
    const r = cli(['call', '--at=https://example.com/a', 'summarize_controller', 'ZarnTextHighlightSeek', '-1', '--page', file]);
    assert.equal(r.status, 0, r.stderr);
  });

  for (const [name, args, env, message] of [
    ['missing page file', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', join(dir, 'nope.html')], {}, /page file not found/],
    ['unknown script', ['call', 'no_such_script', 'X', '--page', file], {}, /unknown script/],
    ['entry function not defined', ['call', 'summarize_controller', 'NoSuchEntry', '--page', file], {}, /NoSuchEntry is not defined/],
    ['Chromium not found', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page', file], { PAGE_RUNNER_CHROMIUM: join(dir, 'no-chromium') }, /Chromium not found/],
    ['argument that is not JSON', ['call', 'summarize_controller', 'ZarnTextHighlight', '{oops', '--page', file], {}, /not JSON/],
    ['unknown command', ['frobnicate', file], {}, /unknown command: frobnicate/],
    ['unknown option', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--pgae', file], {}, /Unknown option '--pgae'/],
    ['option without its value', ['call', 'summarize_controller', 'ZarnTextExtractVisibleText', '--page'], {}, /--page <value>' argument missing/],
    ['call without entry function', ['call', 'summarize_controller', '--page', file], {}, /needs an entry function/],
    ['unknown native fake', ['eval', 'summarize_controller', '--native', 'nothing-like-it'], {}, /unknown native fake: nothing-like-it/],
  ] as const) {
    test(`${name}: one clear line, exit code non-zero`, () => {
      const r = cli([...args], { ...env });
      assert.notEqual(r.status, 0);
      assert.match(r.stderr, message);
      assert.equal(r.stderr.trim().split('\n').length, 1, r.stderr);
    });
  }
});
