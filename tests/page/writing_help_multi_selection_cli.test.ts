// The command line reaches the writing-help and multi-selection scripts as the
// native side would, with the fake multiSelectionObj telling its calls.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';

function cli(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('writing help on the sample comment page, multi-selection with the fake native object', () => {
  const help = cli('call', 'help_me_write', 'ZarnGetHelpMeWriteContent', '--page', join(PROJECT_ROOT, 'demo/comment.html'), '--at', 'https://stackoverflow.com/questions/1/x');
  assert.equal(help.status, 0, help.stderr);
  // nothing is focused on a page just opened
  assert.deepEqual(JSON.parse(help.stdout), { poi: '', result: [{ success: false, reason: 2 }] });
  assert.match(help.stderr, /console: HelpMeWrite::parse\(\), unsupported textarea/);

  const clear = cli('call', 'multi_selection', 'initMultiSelection', '--native', 'multiselection');
  assert.equal(clear.status, 0, clear.stderr);
  assert.match(clear.stderr, /console: multiSelectionObj\.onClearSelectionCompleted\(false\)/);
});
