// The sweep's HTML report takes page text (titles, addresses, messages) as
// text only: nothing a page says can become markup of the report.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeReport } from '../../tools/page_runner/sweep/report.ts';
import type { SweepRow } from '../../tools/page_runner/sweep/sweep.ts';

const HOSTILE = '<script>alert(1)</script>';

test('titles, addresses and messages from pages are escaped, and only web addresses become links', () => {
  const row: SweepRow = {
    page: { name: 'front', url: `https://news.example.com/?q="${HOSTILE}`, file: '', lang: null },
    problems: [],
    remarks: [`opened a dialog (alert: ${HOSTILE})`],
    words: {},
    visits: [
      {
        script: 'read_aloud_check_list_article',
        status: 'failed',
        figures: { links: 2 },
        links: [
          { title: `Top story ${HOSTILE}`, url: 'https://news.example.com/a"onmouseover="alert(1)' },
          { title: 'Other', url: 'javascript:alert(1)' },
        ],
        screenshots: {},
        errors: [],
        failures: [`title ${HOSTILE}`],
        notes: [],
      },
    ],
  };
  const dir = mkdtempSync(join(tmpdir(), 'sweep-report-unit-'));
  const html = readFileSync(writeReport(dir, [row], `Sweep of ${HOSTILE}`), 'utf8');
  assert.doesNotMatch(html, /<script/i);
  assert.doesNotMatch(html, /href="javascript:/i);
  assert.doesNotMatch(html, /"onmouseover=/);
  assert.match(html, /<a href="https:\/\/news\.example\.com\/a&quot;onmouseover=&quot;alert\(1\)" rel="noreferrer">Top story &lt;script&gt;/);
  assert.match(html, /<li>Other \(javascript:alert\(1\)\)<\/li>/);
  assert.equal(html.split('&lt;script&gt;alert(1)&lt;/script&gt;').length - 1, 6, 'title, address, dialog, failure, link title, heading');
  assert.match(html, /Content-Security-Policy" content="default-src 'none'/);
});
