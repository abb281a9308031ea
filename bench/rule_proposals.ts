// The rule doctor's proposals against Readability.js: on the saved pages with
// expected.txt where the summary finds no article today, the share of
// expected.txt's words the summary hands over with the proposed patch applied
// (built in a copy of the project, as `page-runner rules --patch` does), and
// the share Readability.js extracts from the same pages in the same run.
// The proposals are ranked without expected.txt (by their main-text signals),
// so the words they score here were never their guide.
//
// Run: npx tsx bench/rule_proposals.ts [folder]   (default ../shared/corpus; any folder of saved pages in the same layout)
//
// The target: the summary's mean share with the patch at least Readability.js's
// on those pages. Pages without an address of their own are shown, but no
// table entry can serve them (their stand-in host belongs in no table), so
// the target is taken over the pages served under their own address.
import { existsSync, readFileSync } from 'node:fs';
import { NEUTRAL_ADDRESS, PageRunner } from '../tools/page_runner/runner.ts';
import { CORPUS_DIR } from '../tests/corpus.ts';
import { readSweepInputs } from '../tools/page_runner/sweep/inputs.ts';
import { sweepPages } from '../tools/page_runner/sweep/sweep.ts';
import type { Probe } from '../tools/page_runner/sweep/probes/probe.ts';
import { wordOverlap, type WordOverlap } from '../tools/page_runner/sweep/words.ts';
import { doctorSweep } from '../tools/page_runner/rules/command.ts';
import { proposalsText, proposeForHosts } from '../tools/page_runner/rules/host_proposal.ts';
import { beforeAndAfter, buildWithPatch, patchText } from '../tools/page_runner/rules/patch.ts';
import { pageLocation } from '../tools/page_runner/rules/decision.ts';
import { baselineSource } from './evaluation.ts';
import { Targets, type Unit } from './targets.ts';

const folder = process.argv[2] ?? CORPUS_DIR;
const NEUTRAL_HOST = new URL(NEUTRAL_ADDRESS).hostname;

// Readability.js on the page as the sweep serves it, its article's blocks one a line (as expected.txt is written)
const readability: Probe = {
  ownCode: true,
  async run({ page, result }) {
    await page.evaluateScript({ source: baselineSource(), name: 'Readability.js' });
    result.text = await page.evaluate(() => {
      const Reader = (globalThis as unknown as { Readability: new (doc: Document) => { parse(): { content?: string } | null } }).Readability;
      const parsed = new Reader(document.cloneNode(true) as Document).parse();
      if (!parsed?.content) return '';
      const body = new DOMParser().parseFromString(parsed.content, 'text/html').body;
      for (const el of Array.from(body.querySelectorAll('p, div, section, article, h1, h2, h3, h4, h5, h6, li, tr, td, th, pre, blockquote, figcaption, br, dt, dd'))) el.append('\n');
      return body.textContent ?? '';
    });
  },
};

const read = await readSweepInputs([folder], {});
const runner = await PageRunner.launch();
try {
  const rows = await doctorSweep(runner, read.pages);
  const outcomes = await proposeForHosts(runner, rows);
  process.stdout.write(proposalsText(outcomes));
  const proposals = outcomes.flatMap((o) => (o.proposal ? [o.proposal] : []));
  const patch = patchText(proposals);
  if (!patch) throw new Error('no entry proposed: nothing to measure');
  const builds = buildWithPatch(patch);
  try {
    const pages = read.pages.filter((p) => !p.problem && p.expectedFile && existsSync(p.expectedFile)).map((p) => ({ ...p, host: pageLocation(p.url).host }));
    const changes = await beforeAndAfter(runner, pages, builds);
    const targetPages = pages.filter((_, i) => !changes[i].articleBefore);
    const peer = await sweepPages(runner, targetPages, { scripts: ['readability'], probes: { readability } });
    type Line = { name: string; own: boolean; before: number; after: number; precision: number; peer: WordOverlap | null; afterArticle: boolean };
    const lines: Line[] = targetPages.map((p, i) => {
      const change = changes.find((c) => c.page === p.name)!;
      const expected = readFileSync(p.expectedFile!, 'utf8');
      return { name: p.name, own: p.host !== NEUTRAL_HOST, before: change.wordsBefore ?? 0, after: change.wordsAfter ?? 0, precision: change.precisionAfter ?? 0, afterArticle: change.articleAfter, peer: wordOverlap(expected, peer[i].visits[0]?.text ?? '') };
    });
    const pct = (x: number) => `${Math.round(x * 100)}%`.padStart(5);
    console.log(`\nPages of ${folder} with expected.txt where the summary has no article today: ${lines.length} of ${pages.length}`);
    console.log('words: the share of expected.txt\'s words handed over, and (after the slash) the share of the handed-over words that are expected.txt\'s');
    console.log(`${'page'.padEnd(28)} ${'address'.padEnd(8)} summary today  with the patch  Readability.js`);
    for (const l of lines) {
      console.log(`${l.name.padEnd(28)} ${(l.own ? 'own' : 'none').padEnd(8)} ${pct(l.before).padStart(13)}  ${`${pct(l.after)} /${pct(l.precision)}`.padStart(14)}  ${`${pct(l.peer?.recall ?? 0)} /${pct(l.peer?.precision ?? 0)}`.padStart(14)}`);
    }
    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
    const own = lines.filter((l) => l.own);
    const summaryOwn = mean(own.map((l) => l.after));
    const peerOwn = mean(own.map((l) => l.peer?.recall ?? 0));
    console.log(`\nmean over the ${own.length} pages with an address of their own: summary ${pct(mean(own.map((l) => l.before)))} today, ${pct(summaryOwn)} with the patch; Readability.js ${pct(peerOwn)}`);
    const stories = own.filter((l) => l.afterArticle);
    console.log(`mean over the ${stories.length} of them that get an article with the patch (the others are left without one on purpose: ${own.filter((l) => !l.afterArticle).map((l) => l.name).join(', ') || 'none'}): summary ${pct(mean(stories.map((l) => l.after)))}; Readability.js ${pct(mean(stories.map((l) => l.peer?.recall ?? 0)))}`);
    console.log(`mean over all ${lines.length} (the ${lines.length - own.length} without an address cannot get a table entry): summary ${pct(mean(lines.map((l) => l.after)))} with the patch; Readability.js ${pct(mean(lines.map((l) => l.peer?.recall ?? 0)))}`);
    console.log('(the corpus\'s expected.txt is itself Readability.js\'s extraction, so it favours Readability.js)');
    const targets = new Targets('rule_proposals');
    const share: Unit = (n, extra = 0) => `${(n * 100).toFixed(extra)} %`;
    targets.atLeast(`words handed over with the patch, ${own.length} pages without an article today`, summaryOwn, peerOwn, share, 'Readability.js');
    targets.finish();
  } finally {
    builds.cleanup();
  }
} finally {
  await runner.close();
  read.cleanup();
}
