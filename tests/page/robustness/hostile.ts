// Pages that real sites ship and that break code which trusts the page: each
// row is one pattern, placed as the page's own first script (or as the page's
// markup), with a check, run at the end, that the page's own code still works
// as it did (the scripts must never change the page's behaviour).

export interface HostilePage {
  /**
   * Together with expect, the only field a row must have. Each row of HOSTILE_PAGES fills exactly
   * one of pageScript, bodyStart, around, document and afterEvaluation, so a failure points at a
   * single pattern. Keep that when adding a row. The rows made from DOCUMENT_MEMBERS build the
   * member into the name, which keeps the names distinct.
   */
  name: string;
  /** The page's own script, run before anything else in the page. */
  pageScript?: string;
  /** Markup put at the start of the story's body. */
  bodyStart?: string;
  /** Markup put around the story's paragraphs, inside its article. */
  around?: [string, string];
  /** A whole document instead of the plain story. */
  document?: { html: string; contentType: string };
  /** Page code run after the scripts were evaluated (before the use). */
  afterEvaluation?: string;
  /** Expression, in the page, that is true when the page's own code still behaves as it did. */
  pageStillWorks?: string;
  /** 'same': the answers of the plain page; 'nothing': each call's "nothing" answer; 'either'. */
  expect: 'same' | 'nothing' | 'either';
}

/**
 * The second paragraph must keep the words 'footbridge' and 'rebuilt': storyBody turns them into a
 * link and an emphasis, and replace() leaves the text as it is when the word is absent, so a
 * rewording would quietly lose the inline elements. The texts go into the markup unescaped, also
 * in the XHTML row, so they must hold no ampersand or angle bracket.
 */
const PARAGRAPHS = [
  'The harbour council met on Tuesday to settle the future of the old ferry pier.',
  'Residents had asked for a footbridge, while the traders wanted the pier rebuilt for boats.',
  'After three hours of debate the council chose to repair the pier and to study the bridge again next spring.',
  'The repairs are planned to start in March and should take about four months.',
];

/** The plain story: the page every hostile row changes one thing of. */
export function storyBody(start = '', around: [string, string] = ['', '']): string {
  // The start markup comes before the header, which makes it the first thing in the body. The
  // around pair opens after the headline and closes after the last paragraph, so a form placed
  // there holds the paragraphs but not the h1. Only the paragraph at index 1 gets inline elements,
  // which split it into five runs of text: before the link, in it, between, in the emphasis, and
  // after. Everything here has to stay well-formed XML, because the XHTML row uses the same body
  // and an XML parser does not repair an unclosed tag.
  return (
    `${start}<header><a href="/">Harbour News</a></header><article><h1>Council settles the pier</h1>${around[0]}` +
    PARAGRAPHS.map((p, i) => (i === 1 ? `<p>${p.replace('footbridge', '<a href="/bridge">footbridge</a>').replace('rebuilt', '<em>rebuilt</em>')}</p>` : `<p>${p}</p>`)).join('') +
    `${around[1]}</article><footer>Contact the newsroom</footer>`
  );
}

/**
 * Passing around on as undefined is fine: the default in storyBody then applies and adds nothing.
 * Called with no arguments, this gives the plain story, with which the answers of a 'same' row are
 * to agree.
 */
export function storyPage(start = '', around?: [string, string]): string {
  // The doctype keeps the page in standards mode. This wrapper is HTML only; the frameset and
  // XHTML rows bring whole documents of their own through the document field.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Council settles the pier</title></head><body>${storyBody(start, around)}</body></html>`;
}

/** Node and element members the walks and highlighters use; a form's control named like one shadows it on the form. */
export const FORM_MEMBERS = [
  'parentNode', 'firstChild', 'nextSibling', 'nodeType', 'localName', 'style', 'getAttribute', 'replaceChild', 'appendChild',
  'removeChild', 'contains', 'ownerDocument', 'namespaceURI', 'parentElement', 'textContent', 'innerText', 'getBoundingClientRect',
  'getClientRects', 'querySelectorAll', 'querySelector', 'getElementsByClassName', 'id', 'className',
];

/**
 * The links and image sources in the story are root-relative, so they resolve against this host:
 * /bridge and /logo.png stay on the page's own origin.
 */
export const STORY_ADDRESS = 'https://news.example.com/2026/12/pier.html';

/** Every document member the scripts read; a form or image named like one shadows it. */
export const DOCUMENT_MEMBERS = [
  'getElementById',
  'getElementsByClassName',
  'getElementsByTagName',
  'querySelector',
  'querySelectorAll',
  'createElement',
  'createTextNode',
  'createRange',
  'createDocumentFragment',
  'createTreeWalker',
  'elementFromPoint',
  'defaultView',
  'documentElement',
  'body',
  'head',
  'readyState',
  'activeElement',
  'addEventListener',
  'removeEventListener',
];

/**
 * Gives the text of an expression for the page to evaluate, not a result. It shows only that the
 * counter is still a number: with '__appends' it holds at 0 as well, so a script that never
 * appends anything passes. Whether the wrapper is still installed is shown by the identity
 * comparison that each row joins to it.
 */
const WRAP_CHECK = (counter: string) => `typeof window.${counter} === 'number'`;

/**
 * Page scripts leave their replacement or a counter on window so that pageStillWorks can compare
 * afterwards. In the first row, stringifying [1, 2] passes through the page's toJSON, which
 * returns text, so the result is that text quoted once more. The zone row's check sends a click
 * itself and wants a count of exactly 1: it holds once per page, and only if no other click
 * reached the document. That click also runs a wrapped listener, which alone brings tasks above 0.
 * DOCUMENT_MEMBERS adds two rows per member, 38 for its 19 names.
 */
export const HOSTILE_PAGES: HostilePage[] = [
  {
    name: 'array and object prototypes with enumerable members, an array toJSON that turns arrays into text',
    pageScript: `
      Array.prototype.each = function (fn) { for (var i = 0; i < this.length; i++) fn(this[i], i); };
      Array.prototype.toJSON = function () { var out = []; for (var i = 0; i < this.length; i++) out.push(JSON.stringify(this[i])); return '[' + out.join(',') + ']'; };
      Object.prototype.extend = function (o) { for (var k in o) this[k] = o[k]; return this; };
      window.__pageToJSON = Array.prototype.toJSON;`,
    pageStillWorks: `JSON.stringify([1, 2]) === '"[1,2]"' && Array.prototype.toJSON === window.__pageToJSON && ({}).extend !== undefined && Object.keys(Array.prototype).includes('each')`,
    expect: 'same',
  },
  {
    name: 'Array.from replaced by an old library\'s copy that takes no map function',
    pageScript: `window.__pageFrom = Array.from = function (iterable) { if (!iterable) return []; var out = []; for (var i = 0; i < iterable.length; i++) out.push(iterable[i]); return out; };`,
    pageStillWorks: `Array.from === window.__pageFrom`,
    expect: 'same',
  },
  {
    name: 'zone-style wrappers around timers, observers, listeners and promises',
    pageScript: `
      (function () {
        var zone = window.__zone = { tasks: 0, listeners: new WeakMap() };
        var wrap = function (fn) { return typeof fn !== 'function' ? fn : function () { zone.tasks++; return fn.apply(this, arguments); }; };
        var st = window.setTimeout, si = window.setInterval, raf = window.requestAnimationFrame;
        window.setTimeout = function (fn, ms) { var rest = [].slice.call(arguments, 2); return st.apply(window, [wrap(fn), ms].concat(rest)); };
        window.setInterval = function (fn, ms) { return si.call(window, wrap(fn), ms); };
        window.requestAnimationFrame = function (fn) { return raf.call(window, wrap(fn)); };
        var MO = window.MutationObserver;
        window.MutationObserver = function (cb) { return new MO(wrap(cb)); };
        window.MutationObserver.prototype = MO.prototype;
        var add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
        EventTarget.prototype.addEventListener = function (type, fn, opts) {
          if (typeof fn !== 'function') return add.call(this, type, fn, opts);
          var w = zone.listeners.get(fn); if (!w) { w = wrap(fn); zone.listeners.set(fn, w); }
          return add.call(this, type, w, opts);
        };
        EventTarget.prototype.removeEventListener = function (type, fn, opts) {
          return remove.call(this, type, (fn && zone.listeners.get(fn)) || fn, opts);
        };
        var then = Promise.prototype.then;
        Promise.prototype.then = function (a, b) { return then.call(this, wrap(a), wrap(b)); };
        window.__pageClicks = 0;
        document.addEventListener('click', function () { window.__pageClicks++; });
      })();`,
    pageStillWorks: `(document.dispatchEvent(new Event('click')), window.__pageClicks === 1) && window.__zone.tasks > 0`,
    expect: 'same',
  },
  {
    name: 'console methods replaced by no-ops',
    pageScript: `window.__noop = function () {}; console.log = console.warn = console.error = console.info = console.debug = window.__noop;`,
    pageStillWorks: `console.log === window.__noop && console.error === window.__noop`,
    expect: 'same',
  },
  {
    name: 'getComputedStyle wrapped',
    pageScript: `(function () { var g = window.getComputedStyle; window.__styleReads = 0; window.getComputedStyle = function (el, pseudo) { window.__styleReads++; return g.call(window, el, pseudo); }; window.__pageStyle = window.getComputedStyle; })();`,
    pageStillWorks: `${WRAP_CHECK('__styleReads')} && window.getComputedStyle === window.__pageStyle`,
    expect: 'same',
  },
  {
    name: 'getBoundingClientRect wrapped',
    pageScript: `(function () { var g = Element.prototype.getBoundingClientRect; window.__rectReads = 0; Element.prototype.getBoundingClientRect = function () { window.__rectReads++; return g.call(this); }; window.__pageRect = Element.prototype.getBoundingClientRect; })();`,
    pageStillWorks: `${WRAP_CHECK('__rectReads')} && Element.prototype.getBoundingClientRect === window.__pageRect`,
    expect: 'same',
  },
  {
    name: 'Node.prototype.appendChild wrapped',
    pageScript: `(function () { var a = Node.prototype.appendChild; window.__appends = 0; Node.prototype.appendChild = function (child) { window.__appends++; return a.call(this, child); }; window.__pageAppend = Node.prototype.appendChild; })();`,
    pageStillWorks: `${WRAP_CHECK('__appends')} && Node.prototype.appendChild === window.__pageAppend`,
    expect: 'same',
  },
  ...DOCUMENT_MEMBERS.flatMap((member): HostilePage[] => [
    {
      name: `a form named "${member}" shadows document.${member}`,
      bodyStart: `<form name="${member}" action="/search"><input type="hidden" name="q" value="harbour"></form>`,
      pageStillWorks: `document.${member} instanceof HTMLFormElement`,
      expect: 'same',
    },
    {
      name: `an image named "${member}" shadows document.${member}`,
      bodyStart: `<img name="${member}" src="/logo.png" width="1" height="1" alt="">`,
      pageStillWorks: `document.${member} instanceof HTMLImageElement`,
      expect: 'same',
    },
  ]),
  {
    name: 'the story inside a form whose controls are named like the node members the scripts use',
    around: [`<form action="/comment">${FORM_MEMBERS.map((n) => `<input type="hidden" name="${n}" value="x">`).join('')}`, '</form>'],
    pageStillWorks: `document.forms[0].replaceChild instanceof HTMLInputElement`,
    expect: 'same',
  },
  {
    name: 'a frameset document',
    document: {
      html: `<!doctype html><html><head><title>Frames</title></head><frameset cols="50%,50%"><frame src="about:blank"><frame src="about:blank"></frameset></html>`,
      contentType: 'text/html; charset=utf-8',
    },
    expect: 'nothing',
  },
  {
    name: 'an XHTML document',
    document: {
      html: `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Council settles the pier</title></head><body>${storyBody()}</body></html>`,
      contentType: 'application/xhtml+xml; charset=utf-8',
    },
    expect: 'same',
  },
  {
    name: 'a body replaced after the script was evaluated',
    afterEvaluation: `(function () { var fresh = document.body.cloneNode(true); document.documentElement.replaceChild(fresh, document.body); window.__freshBody = fresh; })();`,
    pageStillWorks: `document.body === window.__freshBody`,
    expect: 'same',
  },
];
