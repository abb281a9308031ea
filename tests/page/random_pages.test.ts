// Every built script on random pages in real Chromium: no entry function
// throws, nothing is caught and logged as a failure, the summary finds each
// sentence it handed over, and after every clear the page reads as before with
// no mark left (see script_rows.ts for each script's calls and checks). A
// failure shrinks to the smallest page and prints it as HTML with its seed.
//
// CI runs a fixed seed and a few runs per script; `npm run fuzz` runs longer
// with a fresh seed (FUZZ_SEED and FUZZ_RUNS set both; FUZZ_PATH with the
// seed replays one failing page straight away).
import { test } from 'node:test';
import fc from 'fast-check';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../tools/page_runner/runner.ts';
import { SCRIPTS } from '../../tools/scripts.ts';
import { useRunner } from './harness.ts';
import { useScript } from './robustness/drive.ts';
import { pageHtml, randomPage, RANDOM_PAGE_HOST, type RandomPage } from './robustness/page_tree.ts';
import { rowOf } from './robustness/script_rows.ts';
import { PageSession } from './robustness/session.ts';

const runner = useRunner();

const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261224;
const RUNS = process.env.FUZZ_RUNS ? Number(process.env.FUZZ_RUNS) : 30;
const PATH = process.env.FUZZ_PATH || undefined;

for (const def of SCRIPTS) {
  const row = rowOf(def.name);
  const written = existsSync(join(PROJECT_ROOT, def.entry));
  const skip = !written ? 'not written yet' : !row ? 'no row in tests/page/robustness/script_rows.ts yet' : false;
  test(`${def.name} on random pages (seed ${SEED}, ${RUNS} runs)`, { skip, timeout: 20 * 60 * 1000 }, async () => {
    if (!row) return;
    const session = await PageSession.open(runner(), row.initScripts?.() ?? []);
    try {
      const property = fc.asyncProperty(randomPage, async (page: RandomPage) => {
        const outcome = await useScript(session, row, { html: pageHtml(page), url: (row.randomAt ?? RANDOM_PAGE_HOST) + page.path });
        if (outcome.problems.length > 0) throw new Error(outcome.problems.slice(0, 8).join('\n'));
      });
      const details = await fc.check(property, { seed: SEED, path: PATH, numRuns: RUNS, endOnFailure: false });
      if (details.failed && details.counterexample) {
        const [page] = details.counterexample;
        const reason = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
        throw new Error(
          `${def.name} failed on a random page (seed ${details.seed}, path "${details.counterexamplePath}", after ${details.numShrinks} shrinks;\n` +
            `replay: FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath} npx tsx tools/run_tests.ts random_pages)\n` +
            `address: ${row.randomAt ?? RANDOM_PAGE_HOST}${page.path}\n${reason}\n--- smallest page ---\n${pageHtml(page)}\n---`,
        );
      }
      if (details.failed) throw new Error(`property failed without a counterexample: ${String(details.errorInstance)}`);
    } finally {
      await session.close();
    }
  });
}
