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

/**
 * A long story shaped as news sites shape theirs: a site header and
 * navigation, a share bar, the story's paragraphs (with links and emphasis)
 * with a subheading every 8 paragraphs and a figure with a caption every 5,
 * an aside of related stories beside it, a comment list after it and a
 * footer.
 */
export function longStoryPage(paragraphs: number, seed = 64): string {
  const rand = generator(seed);
  const body: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    if (i > 0 && i % 8 === 0) body.push(`<h2>${sentence(rand).slice(0, -1)}</h2>`);
    if (i > 0 && i % 5 === 0) {
      body.push(`<figure><img src="/img/${i}.jpg" alt="" width="400" height="225"><figcaption>${sentence(rand)} <span class="credit">Photo: staff</span></figcaption></figure>`);
    }
    body.push(paragraph(rand, i));
  }
  const share = ['Facebook', 'X', 'WhatsApp', 'Email', 'Copy link'].map((s) => `<li><a href="/share/${s.toLowerCase().replace(' ', '-')}">${s}</a></li>`).join('');
  const related: string[] = [];
  for (let i = 0; i < 8; i++) related.push(`<li><a href="/2026/12/related-${i}"><img src="/r/${i}.jpg" alt="" width="80" height="45">${sentence(rand)}</a></li>`);
  const comments: string[] = [];
  for (let i = 0; i < 40; i++) {
    comments.push(`<li class="comment"><p class="comment-author">Reader ${i}</p><p>${sentence(rand)} ${sentence(rand)}</p><button>Reply</button></li>`);
  }
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Harbour lights: the long story</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font:16px/1.5 serif;margin:0 16px}nav a{margin-right:8px}.share{display:flex;list-style:none;padding:0;gap:8px}' +
    'aside{font-size:14px}figure{margin:16px 0}img{max-width:100%;height:auto}.comments{font-size:14px}</style></head><body>' +
    '<header><a href="/">The Coast Courier</a><nav><a href="/news">News</a><a href="/sport">Sport</a><a href="/weather">Weather</a></nav></header>' +
    `<main><article><h1>Harbour lights: ${paragraphs} paragraphs of one winter</h1><p class="byline">By a staff writer</p>` +
    `<ul class="share">${share}</ul><div class="story-body">${body.join('')}</div></article>` +
    `<aside class="related"><h2>Related stories</h2><ul>${related.join('')}</ul></aside>` +
    `<section class="comments" id="comments"><h2>Comments</h2><ol>${comments.join('')}</ol></section></main>` +
    '<footer><p>Copyright The Coast Courier</p></footer></body></html>'
  );
}

/** Page shapes beside the plain article, for checking that a change of the walks keeps every result. */
export const SHAPES = ['deep', 'table', 'links', 'inline', 'mixed', 'body'] as const;
export type Shape = (typeof SHAPES)[number];

function shell(title: string, body: string, style = ''): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>body{font:16px/1.5 serif;margin:0 16px}${style}</style></head><body>${body}</body></html>`
  );
}

/**
 * A page of one shape, `size` units big: `deep` nests divs and spans dozens
 * of levels; `table` is a wide table of short cells; `links` is lists and
 * paragraphs made mostly of links; `inline` runs long stretches of inline
 * elements with no block between them; `mixed` brings every hiding and
 * placing trick the filters know (display, visibility, opacity, clip,
 * transforms, positions, small boxes, transparent colour, preformatted text,
 * carousels off screen); `body` has no article element or container, so the
 * walks fall back to the body.
 */
export function shapedPage(shape: Shape, size: number, seed = 7): string {
  const rand = generator(seed);
  const parts: string[] = [];
  switch (shape) {
    case 'deep': {
      for (let i = 0; i < size; i++) {
        const levels = 8 + (i % 40);
        let open = '';
        let close = '';
        for (let l = 0; l < levels; l++) {
          const tag = l % 3 === 2 ? 'span' : 'div';
          open += `<${tag} class="level-${l}">`;
          close = `</${tag}>${close}`;
          if (l % 7 === 3) open += `${sentence(rand)} `;
        }
        parts.push(`${open}<p>${sentence(rand)} <b>${sentence(rand)}</b></p>${close}`);
      }
      return shell('Deep', `<header>Site</header><article><h1>Deep nesting</h1>${parts.join('')}</article>`);
    }
    case 'table': {
      const columns = 24;
      for (let r = 0; r < size; r++) {
        const cells: string[] = [];
        for (let c = 0; c < columns; c++) cells.push(c % 5 === 0 ? `<th>${WORDS[(r + c) % WORDS.length]}</th>` : `<td>${sentence(rand).slice(0, 12 + c)}</td>`);
        parts.push(`<tr>${cells.join('')}</tr>`);
      }
      return shell(
        'Table',
        `<article><h1>Wide table</h1><p>${sentence(rand)} ${sentence(rand)} ${sentence(rand)}</p><table><tbody>${parts.join('')}</tbody></table><p>${sentence(rand)}</p></article>`,
        'td,th{padding:2px}',
      );
    }
    case 'links': {
      for (let i = 0; i < size; i++) {
        const items: string[] = [];
        for (let k = 0; k < 6; k++) items.push(`<li><a href="/item/${i}/${k}">${sentence(rand)}</a> <a href="/x/${k}"><span>${WORDS[k]}</span> more</a></li>`);
        parts.push(`<ul class="list">${items.join('')}</ul><p><a href="/p/${i}">${sentence(rand)}</a> ${sentence(rand)} <a href="/q/${i}"><em>${sentence(rand)}</em></a></p>`);
      }
      return shell('Links', `<nav><a href="/">Home</a> <a href="/a">A</a></nav><div class="article-body"><h2>Many links</h2>${parts.join('')}</div>`);
    }
    case 'inline': {
      for (let i = 0; i < size; i++) {
        const run: string[] = [];
        for (let k = 0; k < 30; k++) {
          const s = sentence(rand);
          run.push(k % 4 === 0 ? `<span>${s}</span>` : k % 4 === 1 ? `<a href="/r/${k}"><i>${s}</i></a>\n  ` : k % 4 === 2 ? `<em>${s}</em> ` : `${s}\u00a0<code>x</code>`);
        }
        parts.push(`<div class="run">${run.join('')}</div>`);
      }
      return shell('Inline', `<article><h1>Long inline runs</h1><section>${parts.join('')}</section></article>`);
    }
    case 'mixed': {
      const tricks = [
        (s: string) => `<p style="display:none">${s}</p>`,
        (s: string) => `<p style="visibility:hidden">${s}</p>`,
        (s: string) => `<p style="opacity:0">${s}</p>`,
        (s: string) => `<p style="position:absolute;clip:rect(0px,0px,0px,0px)">${s}</p>`,
        (s: string) => `<p style="clip:rect(1px,1px,1px,1px);position:absolute">${s}</p>`,
        (s: string) => `<p style="transform:translateX(-40px)">${s}</p>`,
        (s: string) => `<p style="transform:translate(0,-3px) scale(1.1)">${s}</p>`,
        (s: string) => `<p style="position:absolute;left:10px">${s}</p>`,
        (s: string) => `<p style="position:fixed;bottom:0">${s}</p>`,
        (s: string) => `<div style="width:1px;height:1px;overflow:hidden">${s}</div>`,
        (s: string) => `<div style="width:1px;height:1px">${s}</div>`,
        (s: string) => `<p style="font-size:0">${s}<span style="display:inline-block;font-size:16px">${s}</span></p>`,
        (s: string) => `<p style="text-indent:-9999px">${s}</p>`,
        (s: string) => `<p style="color:rgba(0,0,0,0)">${s}</p>`,
        (s: string) => `<p style="color:rgba(0,0,0,0.5)">${s}</p>`,
        (s: string) => `<pre>  ${s}\n\n    ${s}\n</pre>`,
        (s: string) => `<div style="white-space:pre">${s}\n  ${s}</div>`,
        (s: string) => `<p>${s}<br>${s}<br>\n${s}</p>`,
        (s: string) => `<p>${s} <span style="display:inline-block">${s}</span> ${s}</p>`,
        (s: string) => `<div class="carousel" style="overflow:hidden;white-space:nowrap"><div style="display:inline-block;width:100%">${s}</div><div style="display:inline-block;width:100%">${s}</div></div>`,
        (s: string) => `<div style="position:relative;left:-500px">${s}</div>`,
        (s: string) => `<p class="sidebar-note">${s}</p><p class="comment-list">${s}</p><p class="article-comments">${s}</p>`,
        (s: string) => `<div role="menu">${s}</div><div data-component="tag">${s}</div><div data-component="links-block">${s}</div>`,
        (s: string) => `<figure><img alt=""><figcaption>${s}</figcaption></figure><time>${s}</time><h2>${s}</h2><h3>${s}</h3>`,
        (s: string) => `<p class="date flex" style="position:absolute">${s}</p>`,
        (s: string) => `<p style="line-height:1px">${s}</p><p style="top:-4px;position:relative">${s}</p>`,
        (s: string) => `<p>${s}<!-- note --> \u200b${s}\u202f${s}</p>`,
        (s: string) => `<p style="clip-path:inset(50%)">${s}</p><p style="clip-path:circle(0)">${s}</p>`,
        (s: string) => `<div style="display:flex"><span>${s}</span><span>${s}</span></div>`,
        (s: string) => `<p>${s}<svg width="10" height="10"><text>${s}</text></svg></p><select><option>${s}</option></select>`,
      ];
      for (let i = 0; i < size; i++) parts.push(tricks[i % tricks.length](sentence(rand)), `<p>${sentence(rand)} <a href="/m/${i}">${sentence(rand)}</a></p>`);
      return shell('Mixed', `<header><p>${sentence(rand)}</p></header><main><article><h1>Every trick</h1>${parts.join('')}</article></main><footer><p>${sentence(rand)}</p></footer>`);
    }
    case 'body': {
      for (let i = 0; i < size; i++) parts.push(`<section><h3>${sentence(rand)}</h3><div>${sentence(rand)} <a href="/b/${i}">${sentence(rand)}</a></div><span>${sentence(rand)}</span></section>`);
      return shell('Body', `<div class="page">${parts.join('')}</div>`);
    }
  }
}
