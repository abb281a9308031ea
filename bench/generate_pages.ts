// Article pages of a chosen size for the benchmarks: a site header and
// navigation, a headline, N paragraphs of varied sentences with links and
// emphasis, subheadings now and then, and a footer. Deterministic, so runs
// compare.

const WORDS = (
  'harbour light keeper evening tide council vote ferry winter storm coast road market fishing boat weather ' +
  'report island bridge people morning season village station museum school river north south city planning ' +
  'budget residents festival night lamp signal pier crew rescue volunteers history archive photograph tower'
).split(' ');

function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function sentence(rand: () => number): string {
  const n = 6 + Math.floor(rand() * 14);
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(WORDS[Math.floor(rand() * WORDS.length)]);
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return `${words.join(' ')}.`;
}

function paragraph(rand: () => number, index: number): string {
  const parts: string[] = [];
  const count = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    let s = sentence(rand);
    if (i === 1 && index % 3 === 0) s = s.replace(/^(\S+ \S+)/, '<a href="/topic/$1">$1</a>');
    if (i === 2 && index % 4 === 1) s = s.replace(/(\S+)\.$/, '<em>$1</em>.');
    parts.push(s);
  }
  return `<p>${parts.join(' ')}</p>`;
}

export interface PageOptions {
  /** A subheading before every this many paragraphs (0 for none). */
  headingEvery?: number;
  seed?: number;
}

/** A whole article page with `paragraphs` paragraphs. */
export function articlePage(paragraphs: number, options: PageOptions = {}): string {
  const rand = generator(options.seed ?? 2026);
  const every = options.headingEvery ?? 12;
  const body: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    if (every > 0 && i > 0 && i % every === 0) body.push(`<h2>${sentence(rand).slice(0, -1)}</h2>`);
    body.push(paragraph(rand, i));
  }
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Harbour lights</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font:16px/1.5 serif;margin:0 16px}nav a{margin-right:8px}</style></head><body>' +
    '<header><a href="/">The Coast Courier</a><nav><a href="/news">News</a><a href="/sport">Sport</a><a href="/weather">Weather</a></nav></header>' +
    `<main><article><h1>Harbour lights come back on after ${paragraphs} nights</h1>` +
    `<p class="byline">By a staff writer</p>${body.join('')}</article></main>` +
    '<footer><p>Copyright The Coast Courier</p></footer></body></html>'
  );
}
