// The command line reaches the page utilities as the native side would:
// entry functions by call, the two one-shot scripts by eval, the engine's
// subtitle operations by --native video and a wide screen by --viewport; and
// the demo shows them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoPageUtilities } from '../../tools/page_runner/demos/page_utilities.ts';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { pageWith, useRunner } from './harness.ts';

/**
 * Runs the command line in a child process with the same Node binary as the test and waits for it
 * to end. The two output streams stay apart because the tests parse stdout as JSON. After the 60
 * second timeout the child is killed and status is null, so any comparison with 0, 1 or 2 fails.
 */
function cli(...args: string[]): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync(process.execPath, [join(PROJECT_ROOT, 'bin/page-runner.mjs'), ...args], { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 60_000 });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

const dir = mkdtempSync(join(tmpdir(), 'page-utilities-cli-'));
const READER_VIEW = join(PROJECT_ROOT, 'tests/page/fixtures/page_utilities/reader_view.html');
const ARTICLE = join(PROJECT_ROOT, 'demo/article.html');
const CLIP = join(dir, 'clip.html');
// Written while the module loads, so the page is on disk before any test hands its path to a child
// process.
writeFileSync(CLIP, pageWith('<video id="clip"></video>'));

describe('page utilities from the command line', () => {
  test('a theme and the margins by call; --viewport sets the screen the screenshot shows', () => {
    const shot = join(dir, 'wide.png');
    const r = cli('call', 'reader_theme', 'applyMargin', '10', '--page', READER_VIEW, '--viewport', '640x360', '--screenshot', shot);
    assert.equal(r.status, 0, r.stderr);
    assert.equal(JSON.parse(r.stdout), null);
    const png = readFileSync(shot);
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so width sits at byte 16 and height at byte 20, both big-endian.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [640, 360]);

    // The article has no reader section, so the theme raises and the exit status is 1. Status 2
    // below is for arguments that cannot be used.
    const missing = cli('call', 'reader_theme', 'applyBlackTheme', '--page', ARTICLE);
    assert.equal(missing.status, 1, 'a script failure, not bad input');
    assert.match(missing.stderr, /applyBlackTheme raised: .*reader_section/);
    const bad = cli('call', 'reader_theme', 'applyMargin', '10', '--viewport', 'wide');
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /--viewport needs WIDTHxHEIGHT/);
  });

  test('the description and the image list by eval', () => {
    const description = cli('eval', 'saved_page_description_extractor', '--page', ARTICLE);
    assert.equal(description.status, 0, description.stderr);
    assert.match(JSON.parse(description.stdout), /^Three harbour towns are rebuilding disused ferry piers/);
    // The page is a local file, so --at gives it a web address; the image is expected under that
    // same host.
    const images = cli('eval', 'scan_image', '--page', ARTICLE, '--at', 'https://news.example.com/2026/12/harbour-towns-tidal-gardens');
    assert.equal(images.status, 0, images.stderr);
    // the photo, sized by the page's style though nothing serves it; the tracking pixel is left out
    assert.deepEqual(JSON.parse(images.stdout), ['https://news.example.com/img/pier-garden.png']);
  });

  test('subtitle requests reach the fake engine operations', () => {
    // The inner quotes belong to the argument: the engine line below shows the text "en" arriving
    // as a string.
    const r = cli('call', 'video_subtitle_controller', 'ZarnGetSubtitle', '"en"', '--page', CLIP, '--native', 'video');
    assert.equal(r.status, 0, r.stderr);
    assert.equal(JSON.parse(r.stdout), null);
    assert.match(r.stderr, /console: \[engine\] getSubtitle\("en"\) on video#clip/);
    // A new process opens the page afresh, so nothing of the request above carries over; a normal
    // exit with null is what is checked.
    const result = cli('call', 'video_subtitle_controller', 'ZarnGetSubtitleResult', '--page', CLIP, '--native', 'video');
    assert.equal(result.status, 0, result.stderr);
    assert.equal(JSON.parse(result.stdout), null);
  });
});

describe('the demo of the page utilities', () => {
  const runner = useRunner();

  test('three themes and the wide-screen margins as screenshots, the image list of the sample article', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'page-utilities-demo-'));
    const lines: string[] = [];
    await demoPageUtilities({ runner: runner(), outDir, log: (...parts) => lines.push(parts.join(' ')) });
    for (const name of ['black', 'sepia', 'white', 'margins_landscape']) assert.ok(existsSync(join(outDir, `reader_theme_${name}.png`)), name);
    // With no heading line, find falls back to the empty text and indexOf normally gives -1. The
    // check above 0 then fails with the whole log, and it also demands a line before the heading.
    const listed = lines.indexOf(lines.find((line) => line.startsWith('image list')) ?? '');
    assert.ok(listed > 0, lines.join('\n'));
    // Looks at the one line after the heading; were the log to end there, the slice would be empty
    // and the comparison would fail.
    assert.deepEqual(lines.slice(listed + 1, listed + 2), ['  https://news.example.com/img/pier-garden.png']);
    assert.ok(lines.includes('applyMargin(12) in landscape (915x412): 12% / 12%; screenshot: ' + join(outDir, 'reader_theme_margins_landscape.png')), lines.join('\n'));
  });
});
