// Article pages of a chosen size for the benchmarks: a site header and
// navigation, a headline, N paragraphs of varied sentences with links and
// emphasis, subheadings now and then, and a footer. Deterministic, so runs
// compare.

const WORDS = (
  'harbour light keeper evening tide council vote ferry winter storm coast road market fishing boat weather ' +
  'report island bridge people morning season village station museum school river north south city planning ' +
  'budget residents festival night lamp signal pier crew rescue volunteers history archive photograph tower'
).split(' ');

/**
 * A linear congruential generator with one 32-bit state held in the closure. The same seed gives
 * the same numbers in the same order, and each page function makes its own, so every draw moves
 * the text that follows: adding, removing or reordering a call to rand changes the rest of the
 * page and breaks comparison with earlier figures.
 */
function generator(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295 and 2.9 becomes 2.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // pass 2^53 and lose them. Its result may be negative, and the final shift wraps the sum back
    // to an unsigned state. From seed 0 the first state is 1013904223, which is returned as about
    // 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result at or above 0 and strictly below 1, so Math.floor(rand() *
    // length) stays a valid index.
    return s / 4294967296;
  };
}

/**
 * Draws a length of 6 to 19 words, then one number per word, so a sentence uses between 7 and 20
 * draws. The text is plain words with single spaces and one full stop at the very end. The
 * patterns that add markup later, and the callers that cut the last character for a heading, rely
 * on that form.
 */
function sentence(rand: () => number): string {
  const n = 6 + Math.floor(rand() * 14);
  const words: string[] = [];
  for (let i = 0; i < n; i++) words.push(WORDS[Math.floor(rand() * WORDS.length)]);
  // Capitalises the first word in this sentence's own array, so the shared word list stays as it
  // was.
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return `${words.join(' ')}.`;
}

/**
 * Joins 2 to 4 sentences. The link goes into the second sentence, which always exists, whenever
 * the index is a multiple of 3. The emphasis goes into the third, so an index such as 5 gets it
 * only if at least three sentences were drawn. The first sentence stays plain and the result
 * starts with a bare p tag, and both story functions that rewrite paragraphs depend on this.
 */
function paragraph(rand: () => number, index: number): string {
  const parts: string[] = [];
  const count = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < count; i++) {
    let s = sentence(rand);
    // Wraps the first two words, and the same two words end the link's address. A sentence has at
    // least six words, so the pattern matches every time.
    if (i === 1 && index % 3 === 0) s = s.replace(/^(\S+ \S+)/, '<a href="/topic/$1">$1</a>');
    // Takes the last word without its full stop, which stays outside the emphasis, so a search for
    // a full stop and a space still finds the end of the sentence.
    if (i === 2 && index % 4 === 1) s = s.replace(/(\S+)\.$/, '<em>$1</em>.');
    parts.push(s);
  }
  return `<p>${parts.join(' ')}</p>`;
}

export interface PageOptions {
  /** A subheading before every this many paragraphs (0 for none). */
  headingEvery?: number;
  /**
   * Start of the number sequence. articlePage uses 2026 when it is left out, while an explicit 0
   * counts as a seed of its own.
   */
  seed?: number;
}

/** A whole article page with `paragraphs` paragraphs. */
export function articlePage(paragraphs: number, options: PageOptions = {}): string {
  // One generator feeds headings and paragraphs alike. With equal options, the body of a shorter
  // page is therefore the beginning of a longer one's, while another heading interval changes the
  // text from the first differing heading on.
  const rand = generator(options.seed ?? 2026);
  // The ?? operator keeps a 0 from the caller, which means no subheadings; with || it would turn
  // into 12.
  const every = options.headingEvery ?? 12;
  const body: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    // No subheading stands before the first paragraph. At the default interval a page of 1000
    // paragraphs gets 83 of them, at indexes 12, 24 and so on up to 996. The slice drops the
    // sentence's full stop.
    if (every > 0 && i > 0 && i % every === 0) body.push(`<h2>${sentence(rand).slice(0, -1)}</h2>`);
    body.push(paragraph(rand, i));
  }
  // The frame is fixed apart from the count in the headline, so 0 paragraphs still give a complete
  // page with headline and byline.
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
  // Story, related links and comments draw from this one generator in that order, so the text of
  // the aside and of the comments also depends on the number of paragraphs.
  const rand = generator(seed);
  const body: string[] = [];
  for (let i = 0; i < paragraphs; i++) {
    if (i > 0 && i % 8 === 0) body.push(`<h2>${sentence(rand).slice(0, -1)}</h2>`);
    // At index 40, a multiple of both 8 and 5, the subheading comes first, then the figure, then
    // the paragraph. Each draws its own sentence, so swapping the blocks would change the text as
    // well as the order.
    if (i > 0 && i % 5 === 0) {
      body.push(`<figure><img src="/img/${i}.jpg" alt="" width="400" height="225"><figcaption>${sentence(rand)} <span class="credit">Photo: staff</span></figcaption></figure>`);
    }
    body.push(paragraph(rand, i));
  }
  // Replacing with a string pattern changes the first space only, which is enough for these
  // labels: "Copy link" becomes copy-link.
  const share = ['Facebook', 'X', 'WhatsApp', 'Email', 'Copy link'].map((s) => `<li><a href="/share/${s.toLowerCase().replace(' ', '-')}">${s}</a></li>`).join('');
  const related: string[] = [];
  // Eight related stories and, below, forty comments, whatever the number of paragraphs: only the
  // story itself grows with the argument.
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
/**
 * Derived from the list above, so a name added there widens this type too. It then also needs a
 * case in shapedPage, whose switch has no default and would leave the function without a page.
 */
export type Shape = (typeof SHAPES)[number];

/**
 * Puts title, body and style into the page as they are, with no escaping, so callers must pass
 * finished HTML. The extra style lands after the body rule in the same style element.
 */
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
  // The cases collect their units in parts, and several draw further sentences while building the
  // final string. That surrounding text comes after the loop's draws and so changes with size.
  const rand = generator(seed);
  const parts: string[] = [];
  switch (shape) {
    case 'deep': {
      for (let i = 0; i < size; i++) {
        // Depth runs from 8 to 47 levels and then starts again: unit 0 has 8, unit 39 has 47 and
        // unit 40 has 8.
        const levels = 8 + (i % 40);
        let open = '';
        let close = '';
        for (let l = 0; l < levels; l++) {
          // Levels 2, 5, 8 and so on are spans, so divs and the final paragraph sit inside inline
          // elements as well as blocks.
          const tag = l % 3 === 2 ? 'span' : 'div';
          open += `<${tag} class="level-${l}">`;
          // Each closing tag goes in front of the earlier ones, so the innermost element closes
          // first: after div, div, span the string reads span, div, div.
          close = `</${tag}>${close}`;
          // Levels 3, 10, 17 and so on hold loose text right beside their nested child. The
          // shallowest unit, with levels 0 to 7, gets one such sentence.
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
        // Columns 0, 5, 10, 15 and 20 are header cells whose word comes from row and column
        // without a draw. The other 19 cells each draw a sentence and cut it to 12 + c characters,
        // often in the middle of a word: at most 13 in column 1 and 35 in column 23.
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
        // Each item has one link of bare text and one that mixes a span with loose text. With the
        // two links in the paragraph below, a unit holds 14 links and a single sentence outside
        // them.
        for (let k = 0; k < 6; k++) items.push(`<li><a href="/item/${i}/${k}">${sentence(rand)}</a> <a href="/x/${k}"><span>${WORDS[k]}</span> more</a></li>`);
        parts.push(`<ul class="list">${items.join('')}</ul><p><a href="/p/${i}">${sentence(rand)}</a> ${sentence(rand)} <a href="/q/${i}"><em>${sentence(rand)}</em></a></p>`);
      }
      // The content sits in a div with an article-like class and there is no article element,
      // unlike the deep, table, inline and mixed shapes.
      return shell('Links', `<nav><a href="/">Home</a> <a href="/a">A</a></nav><div class="article-body"><h2>Many links</h2>${parts.join('')}</div>`);
    }
    case 'inline': {
      for (let i = 0; i < size; i++) {
        const run: string[] = [];
        for (let k = 0; k < 30; k++) {
          const s = sentence(rand);
          // The four forms differ in what follows them: nothing after the span, a line break and
          // indentation after the link, one space after the emphasis, and nothing after the code
          // element, which itself follows a no-break space. Joined without a separator, the run
          // therefore has neighbours that touch and neighbours that are apart, and tidying the
          // whitespace here would remove those cases.
          run.push(k % 4 === 0 ? `<span>${s}</span>` : k % 4 === 1 ? `<a href="/r/${k}"><i>${s}</i></a>\n  ` : k % 4 === 2 ? `<em>${s}</em> ` : `${s}\u00a0<code>x</code>`);
        }
        parts.push(`<div class="run">${run.join('')}</div>`);
      }
      return shell('Inline', `<article><h1>Long inline runs</h1><section>${parts.join('')}</section></article>`);
    }
    case 'mixed': {
      // Each entry turns one sentence into a fragment and may repeat it, so the same words can
      // stand in a shown and a hidden place. Some entries differ in a single detail, such as a
      // one-pixel box with and without hidden overflow, or a text colour with alpha 0 and 0.5. An
      // entry inserted in the middle moves the later ones to other units.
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
      // Goes through the 30 entries in turn, so a size below 30 leaves the later ones out: size 10
      // shows only the first ten. An ordinary paragraph with a link follows each fragment, so
      // hidden or displaced text has normal text on both sides.
      for (let i = 0; i < size; i++) parts.push(tricks[i % tricks.length](sentence(rand)), `<p>${sentence(rand)} <a href="/m/${i}">${sentence(rand)}</a></p>`);
      return shell('Mixed', `<header><p>${sentence(rand)}</p></header><main><article><h1>Every trick</h1>${parts.join('')}</article></main><footer><p>${sentence(rand)}</p></footer>`);
    }
    case 'body': {
      // Each section draws four sentences: for the heading, for the div's own text, for its link
      // and for a span that stands directly in the section.
      for (let i = 0; i < size; i++) parts.push(`<section><h3>${sentence(rand)}</h3><div>${sentence(rand)} <a href="/b/${i}">${sentence(rand)}</a></div><span>${sentence(rand)}</span></section>`);
      return shell('Body', `<div class="page">${parts.join('')}</div>`);
    }
  }
}

/**
 * The long story as heavy as saved real story pages are: every paragraph in
 * a class-heavy element with data attributes, indentation between elements,
 * wrappers nested a few deep, inline styles, ad slots (hidden ones with a
 * screen-reader label, empty ones holding only a script), figures with a
 * responsive-ratio box, a picture with several sources, an icon and a
 * caption with a hidden label, scripts, styles and noscript images inside
 * the body, a share bar of icon links, an aside of related stories with
 * pictures, a comment list with avatars and nested replies, a fixed sharing
 * strip and hidden dialogs. The plain long story (longStoryPage) stays as
 * it was, so that its figures keep their meaning.
 */
export function heavyStoryPage(paragraphs: number, seed = 64): string {
  const rand = generator(seed);
  const out: string[] = [];
  // Starts each piece on a new line, indented two spaces per level, so whitespace text lies
  // between the elements. The depth affects only this indentation; the tags must be balanced by
  // the calls themselves.
  const line = (depth: number, html: string) => out.push(`\n${'  '.repeat(depth)}${html}`);
  const icon = (name: string) =>
    `<svg class="icon icon--${name}" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><use href="#icon-${name}"></use><path d="M3.4 20.2L9 14.5 7.5 13l-5.7 5.6L1 14H0v7.5l.5.5H8v-1"></path></svg>`;
  const picture = (src: string, w: number, h: number, cls: string) => {
    // A browser takes the first source whose media condition matches, so the widths go down and
    // the 0 entry, which matches any screen, must stay last. There 445 stands in for 0: an image
    // 640 wide gets a size of 445px and candidates of 445w and 890w. In the first entry the size
    // is capped at the image's own 640px.
    const sources = [1300, 1140, 980, 740, 480, 0]
      .map((min) => `<source media="(min-width: ${min}px)" sizes="${Math.min(w, min || 445)}px" srcset="${src}?width=${min || 445}&amp;quality=85 ${min || 445}w, ${src}?width=${min || 445}&amp;dpr=2 ${2 * (min || 445)}w">`)
      .join('');
    return `<picture class="${cls}__picture">${sources}<img class="${cls}__img gu-image" src="${src}?width=300" alt="" width="${w}" height="${h}" loading="lazy" data-src="${src}" data-srcset="${src}?width=640 640w"></picture>`;
  };
  // Used for the top, bottom and sticky bars. It draws no random numbers, so adding or moving a
  // bar leaves the generated text as it is.
  const shareBar = (depth: number, where: string) => {
    line(depth, `<div class="share share--${where} js-share-bar" data-component="share" data-link-name="share ${where}">`);
    line(depth + 1, `<h2 class="share__title visually-hidden">Share this story</h2>`);
    line(depth + 1, '<ul class="share__tools social-links u-unstyled">');
    for (const s of ['Facebook', 'X', 'WhatsApp', 'Messenger', 'LinkedIn', 'Email', 'Copy link']) {
      const id = s.toLowerCase().replace(' ', '-');
      line(depth + 2, `<li class="share__tool share__tool--${id}" data-share="${id}">`);
      line(depth + 3, `<a class="share__link rounded-icon" href="/share/${id}?u=%2F2026%2F12%2Fharbour" target="_blank" rel="noopener" data-link-name="${id}">${icon(id)}<span class="visually-hidden">Share on ${s}</span></a>`);
      line(depth + 2, '</li>');
    }
    line(depth + 1, '</ul>');
    line(depth, '</div>');
  };
  // Running length of the paragraphs' finished markup, tags and attributes included but block
  // wrappers left out. A paragraph carries the sum of those before it, so the first shows 0.
  let chars = 0;
  // Rewrites the plain paragraph step by step, and the order matters. The strong element needs the
  // bare p tag, so it comes before the attributes. The link pattern accepts only text without tags
  // inside the link, which is what paragraph supplies.
  const storyParagraph = (depth: number, i: number) => {
    let p = paragraph(rand, i);
    // Applies to indexes 6, 17, 28 and so on. The first three words are always plain, since links
    // and emphasis start in later sentences.
    if (i % 11 === 6) p = p.replace(/^<p>(\w+ \w+ \w+)/, '<p><strong class="markup--strong">$1</strong>');
    // The class number is computed from the index, so it varies from paragraph to paragraph
    // without a draw: index 1 gives 919 and index 2 gives 838.
    p = p
      .replace('<p>', `<p class="story-body-text story-content dcr-${(i * 7919) % 1000}" data-para-count="${i}" data-total-count="${chars}" data-gu-name="body">`)
      .replace(/<a href="([^"]+)">([^<]*)<\/a>/g, '<a class="u-underline in-body-link--immersive" href="$1" data-link-name="in body link" data-component="auto-linked-tag"><span class="link-text">$2</span></a>')
      .replace('<em>', '<em class="markup--em markup--p-em">');
    // Marks the first four plain words that follow a full stop. When the second sentence starts
    // with a link, as at index 3, the match moves on to the third sentence, and a paragraph of
    // only two sentences stays without a quote.
    if (i % 2 === 1) p = p.replace(/\. (\w+ \w+ \w+ \w+)/, '. <span class="quote" data-speaker="resident">$1</span>');
    // Added after the attribute was written and after the last rewrite, so the total covers the
    // markup as it goes into the page.
    chars += p.length;
    // component renderers put each text block in wrappers of its own
    line(depth, `<div class="article-body__block block--text dcr-${(i * 31) % 97}" data-component="text-block" data-block-index="${i}">`);
    line(depth + 1, '<div class="article-body__block-inner">');
    line(depth + 2, p);
    line(depth + 1, '</div>');
    line(depth, '</div>');
  };

  line(0, '<!doctype html>');
  line(0, '<html lang="en" class="js-on has-flex svg">');
  line(0, '<head><meta charset="utf-8"><title>Harbour lights: the long story</title>');
  line(1, '<meta name="viewport" content="width=device-width, initial-scale=1">');
  line(1, '<link rel="canonical" href="https://news.example.com/2026/12/harbour-lights-long-story">');
  // The hiding in this page depends on these rules: visually-hidden clips to a one-pixel box,
  // while hidden and modal use display:none. A ratio box has no height of its own; it gets one
  // from the padding set inline on each box, with the picture laid over it. Renaming a class here
  // without its uses would make that text visible or collapse the layout.
  line(
    1,
    '<style>body{font:16px/1.5 serif;margin:0 16px}.visually-hidden{position:absolute!important;width:1px;height:1px;overflow:hidden;clip:rect(1px,1px,1px,1px);white-space:nowrap}' +
      '.hidden,[hidden]{display:none}.site-nav a{margin-right:8px}.share__tools{display:flex;list-style:none;padding:0;gap:8px}.icon{width:24px;height:24px;fill:currentColor}' +
      '.u-responsive-ratio{position:relative;height:0;overflow:hidden}.u-responsive-ratio picture img{position:absolute;top:0;left:0;width:100%;height:100%}' +
      'img{max-width:100%;height:auto}.story-ad{min-height:250px;background:#f6f6f6;margin:16px 0}.ad-slot:empty{display:block}' +
      '.related{font-size:14px}.related__item{display:flex;gap:8px}.comments{font-size:14px}.comment__avatar{float:left;width:40px;height:40px;border-radius:50%;overflow:hidden}' +
      '.comment__children{margin-left:24px;list-style:none}.share--sticky{position:fixed;bottom:0;left:0;right:0;background:#fff}.modal{display:none}' +
      '.caption__credit{text-transform:uppercase;font-size:12px}.story-heading{font-size:20px;margin-top:24px}.pullquote{border-left:4px solid #c70000;padding-left:12px}</style>',
  );
  line(1, '<script>window.dataLayer = window.dataLayer || []; window.guardian = { config: { page: { section: "news" } } };</script>');
  line(0, '</head>');
  line(0, '<body class="page page--story template-article" data-page-type="article">');
  line(1, '<a class="skip-link visually-hidden" href="#maincontent">Skip to main content</a>');
  line(1, '<svg class="hidden" xmlns="http://www.w3.org/2000/svg"><symbol id="icon-facebook" viewBox="0 0 24 24"><path d="M0 0h24v24H0z"></path></symbol><symbol id="icon-x" viewBox="0 0 24 24"><path d="M1 1h22v22H1z"></path></symbol></svg>');
  line(1, '<header class="site-header l-header" role="banner" data-component="header">');
  line(2, '<div class="site-header__inner u-cf"><a class="site-header__logo" href="/" data-link-name="logo">' + icon('logo') + '<span class="visually-hidden">The Coast Courier</span></a>');
  line(3, '<nav class="site-nav" aria-label="Sections"><ul class="site-nav__list">');
  for (const s of ['News', 'Opinion', 'Sport', 'Culture', 'Lifestyle', 'Weather', 'Business', 'Travel']) {
    line(4, `<li class="site-nav__item"><a class="site-nav__link" href="/${s.toLowerCase()}" data-link-name="nav : primary : ${s}">${s}</a></li>`);
  }
  line(3, '</ul></nav>');
  line(3, '<button class="site-header__menu js-menu-toggle" aria-expanded="false">' + icon('menu') + '<span class="visually-hidden">Menu</span></button>');
  line(3, '<div class="site-header__dropdown hidden" id="menu" hidden><ul><li><a href="/archive">Archive</a></li><li><a href="/newsletters">Newsletters</a></li></ul></div>');
  line(2, '</div>');
  line(1, '</header>');
  line(1, '<div class="ad-slot ad-slot--top-above-nav" id="dfp-ad--top-above-nav" data-link-name="ad slot top-above-nav" data-name="top-above-nav" aria-hidden="true" style="min-height:90px"></div>');
  line(1, '<main id="maincontent" class="l-main" role="main">');
  line(2, '<div class="l-side-margins"><div class="content content--article">');
  line(3, '<article class="story story--long content__article tonal--tone-news" id="article" data-component="article" itemscope itemtype="http://schema.org/NewsArticle" role="main">');
  line(4, '<div class="content__head content__head--article">');
  line(5, `<h1 class="content__headline" itemprop="headline">Harbour lights: ${paragraphs} paragraphs of one winter</h1>`);
  line(5, '<div class="meta byline"><span class="byline__avatar"><img src="/img/author.jpg" alt="" width="40" height="40"></span><p class="byline__name" itemprop="author">By <a rel="author" href="/profile/staff">a staff writer</a></p>');
  line(6, '<time class="content__dateline-wpd" datetime="2026-12-01T08:00:00Z" itemprop="datePublished">Mon 1 Dec 2026 08.00 GMT</time>');
  line(5, '</div>');
  shareBar(5, 'top');
  line(4, '</div>');
  line(4, '<div class="content__article-body from-content-api js-article__body" itemprop="articleBody" data-test-id="article-review-body">');
  // Extras come before the paragraph of the same index, in the order written. Index 40 gets a
  // subheading, a figure and the newsletter form, and only then its paragraph.
  for (let i = 0; i < paragraphs; i++) {
    // The test lets only multiples of 8 through, so the division gives whole numbers: index 16
    // becomes section-2.
    if (i > 0 && i % 8 === 0) line(5, `<h2 class="story-heading dcr-heading" id="section-${i / 8}" data-component="subheading">${sentence(rand).slice(0, -1)}</h2>`);
    if (i > 0 && i % 5 === 0) {
      line(5, `<figure class="element element-image img--landscape fig--narrow-caption fig--has-shares" itemprop="associatedMedia image" itemscope itemtype="http://schema.org/ImageObject" data-component="image" data-media-id="m${i}" id="img-${i}">`);
      line(6, `<meta itemprop="url" content="/img/${i}.jpg"><meta itemprop="width" content="4800"><meta itemprop="height" content="3200">`);
      line(6, `<a href="#img-${i}" class="article__img-container js-gallerythumbs" data-link-name="Launch Article Lightbox" data-is-ajax="">`);
      // The padding keeps the picture's proportions: 360 / 640 is 56.25 %. The related stories
      // below use 60 % for 96 / 160.
      line(7, `<div class="u-responsive-ratio" style="padding-bottom: 56.25%">${picture(`/img/${i}.jpg`, 640, 360, 'media')}</div>`);
      line(7, `<span class="inline-expand-image inline-icon centered-icon rounded-icon article__fullscreen">${icon('expand')}</span>`);
      line(6, '</a>');
      line(6, `<figcaption class="caption caption--img" itemprop="description"><span class="visually-hidden">Photograph: </span><span class="caption__text">${sentence(rand)}</span> <span class="caption__credit">Photo: staff</span></figcaption>`);
      line(5, '</figure>');
    }
    // Falls on indexes 9, 25, 41 and so on. The block uses no random numbers, so changing how
    // often ads appear leaves the story's text alone.
    if (i % 16 === 9) {
      line(5, `<div id="story-ad-${i}" class="story-ad ad ad-placeholder nocontent robots-nocontent" data-ad-slot="inline${i}" data-refresh="false">`);
      line(6, '<div class="accessibility-ad-header visually-hidden">');
      line(7, '<p>Advertisement</p>');
      line(6, '</div>');
      // The slot's only child is a JSON script, so it contains text in the document but renders
      // none, and the :empty rule does not apply to it as it does to the slot above the main
      // element.
      line(6, `<div class="ad-slot ad-slot--inline" id="dfp-ad--inline${i}" data-name="inline${i}" data-label="true" style="min-height:250px"><script type="application/json" class="ad-config">{"slot":"inline${i}","sizes":[[300,250]]}</script></div>`);
      line(6, `<a class="visually-hidden skip-to-text-link" href="#story-continues-${i}">Continue reading the main story</a>`);
      line(5, '</div>');
    }
    if (i % 40 === 23) {
      line(5, `<aside class="element element-pullquote element--supporting" data-component="pullquote"><blockquote class="pullquote"><p>${sentence(rand)}</p><cite class="pullquote-cite">A resident</cite></blockquote></aside>`);
    }
    if (i % 50 === 37) {
      // The fallback image sits in a noscript element, whose content is parsed as plain text when
      // scripting is on and as an element when it is off.
      line(5, `<div class="element element-rich-link element--thumbnail" data-component="rich-link" data-link-name="rich-link-${i}"><p class="rich-link__title"><a href="/2026/11/related-${i}" data-link-name="in body link"><span class="rich-link__kicker">Related: </span>${sentence(rand)}</a></p><noscript><img src="/img/related-${i}.jpg" alt=""></noscript></div>`);
    }
    if (i % 64 === 40) {
      line(5, `<div class="element element-embed" data-component="newsletter-signup"><style>.newsletter-${i}{border:1px solid #ddd}</style><div class="newsletter-${i} newsletter-signup"><p class="newsletter-signup__title">Sign up to the morning briefing</p><form class="newsletter-signup__form"><label class="visually-hidden" for="email-${i}">Email address</label><input id="email-${i}" type="email" placeholder="Your email address"><button type="submit">Sign up</button></form></div></div>`);
    }
    storyParagraph(5, i);
  }
  line(4, '</div>');
  line(4, '<div class="submeta"><ul class="submeta__keywords inline-list"><li class="inline-list__item"><a href="/topic/harbour">Harbour</a></li><li class="inline-list__item"><a href="/topic/winter">Winter</a></li></ul></div>');
  shareBar(4, 'bottom');
  line(3, '</article>');
  line(3, '<aside class="related content-footer" data-component="related" role="complementary">');
  line(4, '<h2 class="related__title container__title">Related stories</h2>');
  line(4, '<ul class="related__list u-unstyled">');
  for (let i = 0; i < 12; i++) {
    line(5, `<li class="related__item fc-item fc-item--standard" data-link-name="related ${i}">`);
    // The container opened here stays open across the next two lines and closes on the third, and
    // the content block of the next line closes together with the meta line. Moving one of these
    // lines alone would unbalance the item.
    line(6, `<div class="fc-item__container"><div class="fc-item__media-wrapper"><div class="u-responsive-ratio" style="padding-bottom: 60%">${picture(`/r/${i}.jpg`, 160, 96, 'fc-item')}</div></div>`);
    line(7, `<div class="fc-item__content"><div class="fc-item__header"><h3 class="fc-item__title"><a class="fc-item__link" href="/2026/12/related-${i}" data-link-name="article"><span class="fc-item__kicker">Coast</span> <span class="fc-item__headline">${sentence(rand)}</span></a></h3></div>`);
    // Twelve items give the days 10 to 21, so the date needs no padding and stays within the
    // month.
    line(8, `<div class="fc-item__meta"><time class="fc-item__timestamp" datetime="2026-11-${10 + i}">${i + 1}d ago</time>${icon('comment')}<span class="fc-item__comment-count">${i * 13}</span></div></div>`);
    line(6, '</div>');
    line(5, '</li>');
  }
  line(4, '</ul>');
  line(3, '</aside>');
  line(3, '<section class="comments discussion" id="comments" data-component="comments" aria-label="Comments">');
  line(4, '<div class="discussion__header"><h2 class="container__title">Comments</h2><span class="discussion__count">240</span><button class="discussion__sort">Newest</button></div>');
  line(4, '<ol class="comments__container d-thread">');
  // Writes one comment and then its replies, each thread finished before the next begins. Ids grow
  // with the path, so the third reply to the first reply of comment 5 is 5-0-2. Replies stop at
  // level 2 and number at most three per comment, which limits a thread to 1 + 3 + 9 = 13
  // comments.
  const comment = (depth: number, id: string, level: number) => {
    line(depth, `<li class="comment d-comment${level > 0 ? ' d-comment--response' : ''}" id="comment-${id}" data-comment-id="${id}" data-comment-author="reader${id}" itemscope itemtype="http://schema.org/Comment">`);
    line(depth + 1, `<div class="comment__avatar d-comment__avatar"><img class="user-avatar" src="/avatar/${id}.png" alt="" width="40" height="40" loading="lazy"></div>`);
    line(depth + 1, '<div class="comment__inner d-comment__inner">');
    // The minutes come from the level, and the padding turns level 0 into 10:00; level 2 gives
    // 10:20.
    line(depth + 2, `<div class="comment__meta d-comment__meta"><span class="comment__author d-comment__author" itemprop="author"><a href="/user/${id}" data-link-name="comment author">Reader ${id}</a></span> <a class="comment__timestamp js-timestamp" href="#comment-${id}"><time datetime="2026-12-02T10:${String(level * 10).padStart(2, '0')}">${level + 1}h ago</time></a></div>`);
    // The expressions of a template run from left to right: two sentences, then the draw that adds
    // a second paragraph in about 40 % of comments, then that paragraph's sentence.
    line(depth + 2, `<div class="comment__body d-comment__body" itemprop="text"><p>${sentence(rand)} ${sentence(rand)}</p>${rand() < 0.4 ? `<p>${sentence(rand)}</p>` : ''}</div>`);
    line(depth + 2, `<div class="comment__actions d-comment__actions"><button class="comment__reply u-button-reset" data-link-name="reply to comment">${icon('reply')}<span>Reply</span></button><button class="comment__recommend" aria-label="Recommend">${icon('up')}<span class="comment__recommend-count">${Math.floor(rand() * 90)}</span></button><a class="comment__report" href="/report/${id}">Report</a></div>`);
    line(depth + 1, '</div>');
    // The level is tested first, so a comment at level 2 draws no number here. Swapping the two
    // conditions would shift the text of every later comment.
    if (level < 2 && rand() < 0.5) {
      line(depth + 1, '<ul class="comment__children d-thread--responses">');
      const replies = 1 + Math.floor(rand() * 3);
      for (let r = 0; r < replies; r++) comment(depth + 2, `${id}-${r}`, level + 1);
      line(depth + 1, '</ul>');
    }
    line(depth, '</li>');
  };
  // Sixty threads for any story length. How many comments they hold varies with the seed and with
  // the draws the story has already used.
  for (let i = 0; i < 60; i++) comment(5, String(i), 0);
  line(4, '</ol>');
  line(4, '<button class="discussion__show-more button button--large" data-link-name="more comments">Show more comments</button>');
  line(3, '</section>');
  line(2, '</div></div>');
  line(1, '</main>');
  shareBar(1, 'sticky');
  line(1, '<div class="modal newsletter-modal" role="dialog" aria-hidden="true"><div class="modal__inner"><h2>Before you go</h2><p>Sign up for our newsletter and never miss a story.</p><button>Close</button></div></div>');
  line(1, '<div class="cmp-banner" id="consent" hidden><p>We use cookies to improve your experience.</p><button>Accept</button></div>');
  line(1, '<footer class="l-footer" role="contentinfo"><div class="l-footer__inner">');
  for (const group of ['News', 'Sport', 'About us']) {
    line(2, `<ul class="footer__links colophon__list"><li class="colophon__title">${group}</li>`);
    // The link words come from index arithmetic and not from the generator, so the three groups
    // show the same six texts: k = 0 gives "harbour light" and k = 2 gives "coast ferry".
    for (let k = 0; k < 6; k++) line(3, `<li class="colophon__item"><a href="/${group.toLowerCase().replace(' ', '-')}/${k}" data-link-name="footer ${k}">${WORDS[(k * 5) % WORDS.length]} ${WORDS[(k * 3 + 1) % WORDS.length]}</a></li>`);
    line(2, '</ul>');
  }
  line(2, '<p class="copyright">© 2026 The Coast Courier</p>');
  line(1, '</div></footer>');
  line(1, '<script>(function () { var s = document.createElement("div"); void s; })();</script>');
  line(1, '<noscript><img src="/pixel.gif?noscript=1" alt="" width="1" height="1"></noscript>');
  line(0, '</body>');
  line(0, '</html>');
  // Cuts the line break that the first call of line put in front, so the page starts with its
  // doctype.
  return out.join('').slice(1);
}

/**
 * A long story laid out as a grid beside a long comment column, with the
 * hidden parts story pages carry inside the story itself: promos that a
 * script would show later, hidden by a class with display:none (newsletter
 * and subscription boxes, a "most read" strip), and visually hidden spans in
 * the paragraphs (link notes, screen-reader labels, a pronunciation), some by
 * a 1-pixel clipped box, some by a clip-path inset; tables of figures now and
 * then, and comments with a hidden menu and badge each. The comment column
 * is as long as a busy story's thread: one comment per 16 paragraphs.
 */
export function gridStoryPage(paragraphs: number, seed = 29): string {
  const rand = generator(seed);
  const out: string[] = [];
  const line = (depth: number, html: string) => out.push(`\n${'  '.repeat(depth)}${html}`);
  // The two helpers hide text in different ways: this class clips with a zero rectangle and a
  // negative margin, the next with a clip-path inset. Neither uses display:none, so a check for
  // that alone would keep both texts.
  const srOnly = (text: string) => `<span class="sr-only">${text}</span>`;
  const clipped = (text: string) => `<span class="u-visually-hidden">${text}</span>`;
  // The caller passes indexes 4, 13, 22, 31 and so on. Since 9 leaves 1 when divided by 4, these
  // run through the kinds in order: newsletter, subscribe, most-read, app, then newsletter again.
  // A caller stepping by a multiple of 4 would get one kind only.
  const promo = (depth: number, i: number) => {
    const kind = ['newsletter', 'subscribe', 'most-read', 'app'][i % 4];
    line(depth, `<aside class="promo promo--${kind} js-promo" data-promo="${kind}-${i}" aria-label="Promotion">`);
    line(depth + 1, `<h3 class="promo__title">${sentence(rand).slice(0, -1)}</h3>`);
    // The list draws five more sentences and the text box two, so the kind also decides how the
    // random sequence goes on after the promo.
    if (kind === 'most-read') {
      line(depth + 1, '<ol class="promo__list">');
      for (let k = 0; k < 5; k++) line(depth + 2, `<li class="promo__item"><a href="/2026/12/most-read-${i}-${k}"><span class="promo__rank">${k + 1}</span> ${sentence(rand)}</a></li>`);
      line(depth + 1, '</ol>');
    } else {
      line(depth + 1, `<p class="promo__text">${sentence(rand)} ${sentence(rand)}</p>`);
      line(depth + 1, `<a class="promo__button button" href="/${kind}?src=inline-${i}">${kind === 'app' ? 'Get the app' : 'Sign up'}${srOnly(' (opens in a new tab)')}</a>`);
    }
    line(depth, '</aside>');
  };
  const table = (depth: number, i: number) => {
    line(depth, `<div class="table-wrap" role="region" aria-label="Figures ${i}"><table class="data-table">`);
    line(depth + 1, `<caption>${sentence(rand)}</caption>`);
    line(depth + 1, '<thead><tr><th scope="col">Place</th><th scope="col">Ferries</th><th scope="col">Nights dark</th><th scope="col">Change</th></tr></thead>');
    line(depth + 1, '<tbody>');
    for (let r = 0; r < 8; r++) {
      // Ranges from -20 to 19 and is drawn before the row's other figures. A change of 0 gets the
      // label for a rise.
      const change = Math.floor(rand() * 40) - 20;
      // Steps of 7 through the 45 words give eight different places in a table: for index 20 the
      // first two rows are morning and north. The hidden word follows the percent sign directly,
      // with its space inside the span.
      line(depth + 2, `<tr><th scope="row">${WORDS[(i + r * 7) % WORDS.length]}</th><td>${Math.floor(rand() * 90)}</td><td>${Math.floor(rand() * 30)}</td><td>${change}%${srOnly(change < 0 ? ' fall' : ' rise')}</td></tr>`);
    }
    line(depth + 1, '</tbody>');
    line(depth, '</table></div>');
  };
  // Uses the same multiples of 3 as paragraph does for its links, so the note for a new tab always
  // finds a closing link tag to stand in front of.
  const storyParagraph = (depth: number, i: number) => {
    let p = paragraph(rand, i).replace('<p>', `<p class="article-paragraph" data-index="${i}">`);
    // notes for screen readers beside links and figures, as story templates add them
    if (i % 3 === 0) p = p.replace('</a>', `${srOnly(' (opens in a new tab)')}</a>`);
    // Puts the hidden label before the first plain word that follows a full stop. At index 9 the
    // second sentence starts with a link, so the label goes to the third, or is left out if there
    // is none.
    if (i % 7 === 2) p = p.replace(/\. (\w+)/, `. ${clipped('Quote:')} $1`);
    // Matches the end of the first sentence, which is always plain, and puts the note between its
    // last word and the full stop, so hidden text lies inside a visible sentence.
    if (i % 13 === 5) p = p.replace(/ (\w+) (\w+)\./, ` $1 $2 ${clipped('(pronounced differently)')}.`);
    line(depth, p);
  };

  line(0, '<!doctype html>');
  line(0, '<html lang="en">');
  line(0, '<head><meta charset="utf-8"><title>Harbour lights: a winter in figures</title>');
  line(1, '<meta name="viewport" content="width=device-width, initial-scale=1">');
  // The hidden parts depend on this sheet: promos, comment menus and badges are in the markup in
  // full and only these classes take them out of the layout. The rule for promo--visible must stay
  // after the one for promo, since both have the same weight and the later one wins. The named
  // areas place the story beside the comment column.
  line(
    1,
    '<style>body{font:16px/1.5 serif;margin:0}' +
      '.page-grid{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,320px);grid-template-areas:"head head" "story rail" "foot foot";gap:16px 24px;padding:0 16px}' +
      '.masthead{grid-area:head;display:grid;grid-template-columns:auto 1fr auto;align-items:center}.masthead nav ul{display:flex;gap:8px;list-style:none}' +
      '.story-column{grid-area:story}.rail{grid-area:rail;font-size:14px}.page-footer{grid-area:foot}' +
      '.sr-only{position:absolute;width:1px;height:1px;padding:0;margin:-1px;overflow:hidden;clip:rect(0,0,0,0);white-space:nowrap;border:0}' +
      '.u-visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}' +
      '.promo{display:none;border:1px solid #ddd;padding:12px}.promo--visible{display:block}' +
      '.data-table{border-collapse:collapse;width:100%}.data-table td,.data-table th{padding:2px 6px;border-bottom:1px solid #eee}' +
      '.comment{display:grid;grid-template-columns:40px 1fr;gap:4px 8px}.comment__menu{display:none}.comment__badge{display:none}</style>',
  );
  line(0, '</head>');
  line(0, '<body class="story-page">');
  line(1, `<a class="sr-only" href="#story">Skip to the story</a>`);
  line(1, '<div class="page-grid">');
  line(2, '<header class="masthead"><a class="masthead__logo" href="/">The Coast Courier</a><nav aria-label="Sections"><ul>');
  for (const s of ['News', 'Opinion', 'Sport', 'Culture', 'Weather']) line(3, `<li><a href="/${s.toLowerCase()}">${s}</a></li>`);
  line(2, `</ul></nav><button class="masthead__search">${srOnly('Search')}</button></header>`);
  line(2, '<main class="story-column" id="story">');
  line(3, '<article class="article">');
  line(4, `<h1 class="article__headline">Harbour lights: a winter in figures, ${paragraphs} paragraphs</h1>`);
  line(4, `<p class="article__byline">By a staff writer ${srOnly('Published on 1 December 2026')}</p>`);
  line(4, '<div class="article__body">');
  // The order within one index is subheading, promo, table, paragraph. Index 60 gets a subheading
  // and a table, and the table's draws come before the paragraph's.
  for (let i = 0; i < paragraphs; i++) {
    if (i > 0 && i % 12 === 0) line(5, `<h2 class="article__subheading">${sentence(rand).slice(0, -1)}</h2>`);
    if (i % 9 === 4) promo(5, i);
    if (i % 40 === 20) table(5, i);
    storyParagraph(5, i);
  }
  line(4, '</div>');
  line(3, '</article>');
  line(2, '</main>');
  line(2, '<aside class="rail" aria-label="Comments">');
  line(3, `<h2 class="rail__title">Comments ${srOnly('on this story')}</h2>`);
  line(3, '<ol class="comment-list">');
  // One comment per 16 paragraphs, rounded down but never fewer than one: 15 paragraphs give 1 and
  // 160 give 10. Unlike in the other two stories, the thread grows with the text beside it.
  for (let c = 0; c < Math.max(1, Math.floor(paragraphs / 16)); c++) {
    line(4, `<li class="comment" id="c${c}">`);
    line(5, `<img class="comment__avatar" src="/avatar/${c}.png" alt="" width="40" height="40">`);
    // The div opened here is closed at the end of the actions line below. The age runs from 1h to
    // 23h and then starts again, so comment 23 shows 1h like comment 0.
    line(5, `<div class="comment__main"><p class="comment__author"><a href="/user/${c}">Reader ${c}</a> <span class="comment__badge">Subscriber</span> <time datetime="2026-12-02">${1 + (c % 23)}h</time></p>`);
    line(6, `<p class="comment__body">${sentence(rand)} ${sentence(rand)}</p>`);
    line(6, `<div class="comment__actions"><button>Reply</button> <a href="#c${c}">Share${srOnly(' this comment')}</a><ul class="comment__menu"><li><a href="/report/${c}">Report</a></li><li><a href="/mute/${c}">Mute</a></li></ul></div></div>`);
    line(4, '</li>');
  }
  line(3, '</ol>');
  line(2, '</aside>');
  line(2, '<footer class="page-footer"><p>Copyright The Coast Courier</p></footer>');
  line(1, '</div>');
  line(0, '</body>');
  line(0, '</html>');
  // Drops the line break in front of the doctype, as line starts every piece with one.
  return out.join('').slice(1);
}
