// List-detection benchmark: the article list of generated list pages of 500,
// 2,000 and 8,000 links in global mode and in rule mode, and of the largest
// saved front pages, beside document.body.innerText of the same page in the
// same run. Targets: linear growth (4x the links at most 5x the time) and at
// most 40x innerText at 8,000 links.
//
// Run: npx tsx bench/list_detection.ts   (build first: npx tsx tools/build.ts --no-typecheck read_aloud_check_list_article)
import { readFileSync } from 'node:fs';
import { Targets, times } from './targets.ts';
import { PageRunner, type RunnerPage } from '../tools/page_runner/runner.ts';
import { corpusPages } from '../tests/corpus.ts';

const SIZES = [500, 2000, 8000];
const GROWTH_LIMIT = 5 / 4;
const INNER_TEXT_LIMIT = 40;

const WORDS = 'harbour council ferry winter storm coast market fishing weather island bridge village station museum river budget festival rescue'.split(' ');

/** A news front of n links: cards with an image, a headline and a summary, some sponsored or media ones, nested as sites nest them. */
function listPage(n: number, mode: 'global' | 'rule'): string {
  const cards: string[] = [];
  for (let i = 0; i < n; i++) {
    const words = Array.from({ length: 7 }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');
    const href = mode === 'global' ? `/politik/deutschland/${words.replace(/ /g, '-')}-a-${i}.html` : `https://www.bbc.com/news/articles/c${String(i).padStart(10, '0')}o`;
    const kind = i % 10 === 3 ? ' sponsored' : i % 10 === 7 ? ' videos' : '';
    cards.push(
      `<div class="col"><div class="card${kind}"><a href="${href}"><div class="media-box"><img alt="" src="/i/${i}.jpg" width="80" height="45"></div>` +
        `<h3 class="headline">${words} story ${i}</h3><p class="summary">The ${words} report of the day, number ${i}.</p></a>` +
        `<a href="${href}#comments" class="comments">${i % 50} comments</a></div></div>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><style>.grid{display:grid;grid-template-columns:1fr 1fr}h3{font-size:18px}</style></head>
<body><header id="header"><nav><a href="/politik/">Politik</a> <a href="/wirtschaft/">Wirtschaft</a></nav></header>
<main><section class="grid">${cards.join('\n')}</section></main><footer id="footer"><a href="/impressum/das-impressum-der-seite">Impressum</a></footer></body></html>`;
}

interface Measure {
  innerText: number;
  list: number;
  links: number;
}

async function measure(page: RunnerPage): Promise<Measure> {
  await page.evaluateScript('read_aloud_check_list_article');
  return page.evaluate(() => {
    const w = window as unknown as Record<string, () => unknown[]>;
    const inner: number[] = [];
    const list: number[] = [];
    let links = 0;
    for (let i = 0; i < 3; i++) {
      let t = performance.now();
      void document.body.innerText.length;
      inner.push(performance.now() - t);
      t = performance.now();
      links = w.ZarnReadAloudPageGetListOfArticles().length;
      list.push(performance.now() - t);
    }
    // the middle of three runs
    return { innerText: [...inner].sort((a, b) => a - b)[1], list: [...list].sort((a, b) => a - b)[1], links };
  });
}

const fmt = (n: number) => n.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const runner = await PageRunner.launch();
  const results = new Map<string, Measure>();
  const once = async (name: string, open: () => Promise<RunnerPage>) => {
    const page = await open();
    try {
      const m = await measure(page);
      results.set(name, m);
      console.log(`${name.padEnd(34)} ${String(m.links).padStart(5)} links listed   innerText ${fmt(m.innerText)} ms   list ${fmt(m.list)} ms (x${(m.list / m.innerText).toFixed(1)} innerText)`);
    } finally {
      await page.close();
    }
  };
  try {
    for (const mode of ['global', 'rule'] as const) {
      for (const n of SIZES) {
        const url = mode === 'global' ? 'https://www.spiegel.de/' : 'https://www.bbc.com/news';
        await once(`${mode} mode, ${n} links`, () => runner.open({ html: listPage(n, mode), url, pageScripts: false, timeoutMs: 120000 }));
      }
    }
    // the largest saved front pages: one of a host in both tables under its own address (rule mode), and the
    // largest of all, served under an allowlisted host so that its own relative links are examined (global mode)
    const corpus = corpusPages();
    const fronts: Array<[string, string | undefined]> = [
      ['nytimes-5', undefined],
      ['yahoo-2', 'https://www.reuters.com/news/'],
    ];
    for (const [name, at] of fronts) {
      const c = corpus.find((p) => p.name === name);
      if (!c) continue;
      const html = readFileSync(c.file, 'utf8');
      await once(`${name} at ${at ?? c.url}`, () => runner.open({ html, url: at ?? c.url, pageScripts: false, timeoutMs: 120000 }));
    }
  } finally {
    await runner.close();
  }
  const targets = new Targets('list detection');
  for (const mode of ['global', 'rule']) {
    for (let i = 1; i < SIZES.length; i++) {
      const a = results.get(`${mode} mode, ${SIZES[i - 1]} links`)!;
      const b = results.get(`${mode} mode, ${SIZES[i]} links`)!;
      const factor = SIZES[i] / SIZES[i - 1];
      targets.atMost(`${mode} mode: list growth ${SIZES[i - 1]} -> ${SIZES[i]} links (innerText x${(b.innerText / a.innerText).toFixed(1)})`, b.list / a.list, factor * GROWTH_LIMIT, times(''));
    }
    const big = results.get(`${mode} mode, ${SIZES[SIZES.length - 1]} links`)!;
    targets.atMostTimes(`${mode} mode: list on ${SIZES[SIZES.length - 1]} links`, big.list, big.innerText, INNER_TEXT_LIMIT, 'innerText');
  }
  targets.finish();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
