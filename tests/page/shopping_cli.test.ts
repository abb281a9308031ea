// The command line reaches the shopping script as the native side would.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';

function cli(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('getStanddownInfo from the command line, with and without the fake bridge', () => {
  const url = 'https://www.pinecone-outfitters.test/checkout?utm_source=AWIN';
  const plain = cli('call', 'smart_shopping', 'FerrowInterface.getStanddownInfo', JSON.stringify(url), '--at', 'https://www.pinecone-outfitters.test/checkout');
  assert.equal(plain.status, 0, plain.stderr);
  assert.deepEqual(JSON.parse(JSON.parse(plain.stdout)), { shouldStanddown: true, affiliateName: 'Awin' });
  const deal = cli('call', 'smart_shopping', 'FerrowInterface.getDeal', '--at', 'https://www.pinecone-outfitters.test/checkout', '--native', 'ferrow');
  assert.equal(deal.status, 0, deal.stderr);
  assert.equal(JSON.parse(deal.stdout).storeId, 'store-pinecone');
  const unknown = cli('call', 'smart_shopping', 'FerrowInterface.getDeal', '--native', 'elsewhere');
  assert.equal(unknown.status, 2);
  assert.match(unknown.stderr, /unknown native fake/);
});
