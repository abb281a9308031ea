// The command line reaches the shopping script as the native side would.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';

/**
 * Runs the command in a process of its own and waits for it. Arguments go over as an array without
 * a shell, so spaces and quotes arrive unchanged. If the 60 second limit is hit, status is null
 * and the exit code checks fail.
 */
function cli(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('getStanddownInfo from the command line, with and without the fake bridge', () => {
  const url = 'https://www.pinecone-outfitters.test/checkout?utm_source=AWIN';
  // The address is passed as JSON, and the answer is parsed twice: once for the command's JSON
  // output, once for the JSON text that the entry returns. utm_source=AWIN in capitals still gives
  // Awin.
  const plain = cli('call', 'smart_shopping', 'FerrowInterface.getStanddownInfo', JSON.stringify(url), '--at', 'https://www.pinecone-outfitters.test/checkout');
  assert.equal(plain.status, 0, plain.stderr);
  assert.deepEqual(JSON.parse(JSON.parse(plain.stdout)), { shouldStanddown: true, affiliateName: 'Awin' });
  const deal = cli('call', 'smart_shopping', 'FerrowInterface.getDeal', '--at', 'https://www.pinecone-outfitters.test/checkout', '--native', 'ferrow');
  assert.equal(deal.status, 0, deal.stderr);
  assert.equal(JSON.parse(deal.stdout).storeId, 'store-pinecone');
  // An unknown fake is refused with exit code 2 and a reason on stderr.
  const unknown = cli('call', 'smart_shopping', 'FerrowInterface.getDeal', '--native', 'elsewhere');
  assert.equal(unknown.status, 2);
  assert.match(unknown.stderr, /unknown native fake/);
});

test('shop: a coupon run on the demo shop, progress on stderr, the result on stdout and a basket screenshot', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-'));
  const shot = join(dir, 'basket.png');
  const r = cli('shop', '--codes', 'BOGUS10, SAVE5', '--screenshot', shot);
  assert.equal(r.status, 0, r.stderr);
  // SAVE5 takes £5.00 off £83.90, which leaves £78.90; BOGUS10 brings nothing. The line break
  // added in the check makes each text match up to the end of its line.
  for (const line of ['offer: try 2 codes -> accepted', 'result: finished', 'best code: SAVE5', 'savings: £5.00', 'final total: £78.90 (was £83.90)']) {
    assert.ok(r.stdout.includes(`${line}\n`), `${line} in:\n${r.stdout}`);
  }
  const progress = r.stderr.split('\n').filter((l) => l.startsWith('coupons '));
  assert.ok(progress.some((l) => l.includes('code 1/2 BOGUS10')) && progress.some((l) => l.includes('code 2/2 SAVE5')), r.stderr);
  assert.equal(progress.at(-1), 'coupons 100% | finished');
  assert.ok(statSync(shot).size > 1000, 'a screenshot of the basket');
  rmSync(dir, { recursive: true, force: true });
});

test('shop: bad input is one line and exit 2', () => {
  // In turn: a list that holds no code once separators and spaces are gone, an argument the
  // command does not take, and an option without its value.
  for (const args of [['--codes', ' , '], ['extra'], ['--codes']]) {
    const r = cli('shop', ...args);
    assert.equal(r.status, 2, `${args.join(' ')}: ${r.stderr}`);
    assert.equal(r.stderr.trim().split('\n').length, 1, r.stderr);
  }
});

test('shop: one code, and a code given again in another letter case, are tried once each', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-'));
  const r = cli('shop', '--codes', 'save5,SAVE5', '--screenshot', join(dir, 'basket.png'));
  assert.equal(r.status, 0, r.stderr);
  assert.ok(r.stdout.includes('offer: try 1 code -> accepted\n'), r.stdout);
  // The first spelling wins, so save5 is sent and SAVE5 is reported as its repeat. That leaves one
  // code in the offer and no "code 2/" in the progress.
  assert.match(r.stderr, /^--codes: SAVE5 is save5 again; each code is sent once, as the native side sends them$/m);
  assert.ok(!r.stderr.includes('code 2/'), r.stderr);
  rmSync(dir, { recursive: true, force: true });
});
