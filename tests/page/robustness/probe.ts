// The test's own eyes in the page: an init script placed before anything
// else, so the natives it keeps are the engine's even on pages that patch
// them. It reads the whole page (open shadow roots and same-origin frames
// included) and compares it with what it kept. Plain JavaScript text, so no
// loader helper ends up inside it. (Entry calls go through the engine's
// by-value results, in session.ts.)
//
// Page-side API under Symbol.for('zarn.robustness.probe'):
//   snapshot()              keeps the page's text nodes, their values and a
//                           signature of the whole tree
//   compare(mode, marks, own)  problems (texts) against the kept snapshot
export const PROBE_KEY = 'zarn.robustness.probe';

/**
 * Runs as text in the page, so backslashes are doubled here: '\\n' reaches the page as '\n', where
 * a single one would put a raw line break inside a quoted string and stop the script parsing. The
 * walk uses a stack and pushes children last to first, so they pop in document order; a visitor
 * that returns false skips that node's whole subtree, which is how own elements drop out. Call
 * snapshot before compare, because kept starts as null, and give both the same own selectors, or
 * an element left out of one reading shows up as a change. Modes 'unchanged' and 'restored' report
 * just the first difference.
 */
export const PROBE_SCRIPT = `(() => {
  const getter = (proto, name) => Object.getOwnPropertyDescriptor(proto, name).get;
  const firstChild = getter(Node.prototype, 'firstChild');
  const nextSibling = getter(Node.prototype, 'nextSibling');
  const nodeType = getter(Node.prototype, 'nodeType');
  const isConnected = getter(Node.prototype, 'isConnected');
  const data = getter(CharacterData.prototype, 'data');
  const localName = getter(Element.prototype, 'localName');
  const shadowRoot = getter(Element.prototype, 'shadowRoot');
  const attributes = getter(Element.prototype, 'attributes');
  const getAttribute = Element.prototype.getAttribute;
  const contentDocument = getter(HTMLIFrameElement.prototype, 'contentDocument');
  const frameContent = getter(HTMLFrameElement.prototype, 'contentDocument');
  const elementsOf = getter(HTMLFormElement.prototype, 'elements');
  const stringify = JSON.stringify;
  const push = (list, v) => { list[list.length] = v; };

  // every node of the page in document order; an element's open shadow
  // tree and a frame's document come right after the element itself
  function walk(root, visit) {
    const stack = [root];
    while (stack.length > 0) {
      const node = stack.pop();
      const kind = nodeType.call(node);
      if (visit(node, kind) === false) continue;
      const next = [];
      if (kind === 1) {
        const shadow = shadowRoot.call(node);
        if (shadow) push(next, shadow);
        const name = localName.call(node);
        if (name === 'iframe' || name === 'frame') {
          let doc = null;
          try { doc = name === 'iframe' ? contentDocument.call(node) : frameContent.call(node); } catch (e) { doc = null; }
          if (doc) push(next, doc);
        }
      }
      for (let c = firstChild.call(node); c; c = nextSibling.call(c)) push(next, c);
      for (let i = next.length - 1; i >= 0; i--) push(stack, next[i]);
    }
  }

  const isOwn = (el, own) => own.some((sel) => { try { return Element.prototype.matches.call(el, sel); } catch (e) { return false; } });

  function read(own) {
    const texts = [];
    const values = [];
    const sig = [];
    walk(document, (node, kind) => {
      if (kind === 1) {
        if (isOwn(node, own)) return false;
        let line = '<' + localName.call(node);
        const attrs = attributes.call(node);
        for (let i = 0; i < attrs.length; i++) line += ' ' + attrs[i].name + '=' + stringify(attrs[i].value);
        push(sig, line + '>');
      } else if (kind === 3 || kind === 4) {
        push(texts, node);
        push(values, data.call(node));
        push(sig, '#' + stringify(data.call(node)));
      } else if (kind === 11) {
        push(sig, '#shadow');
      } else if (kind === 9) {
        push(sig, '#document');
      }
    });
    return { texts, values, sig: sig.join('\\n') };
  }

  function marksLeft(marks) {
    const found = [];
    walk(document, (node, kind) => {
      if (kind !== 1) return;
      const name = localName.call(node);
      const cls = ' ' + (getAttribute.call(node, 'class') || '') + ' ';
      const id = getAttribute.call(node, 'id') || '';
      if (marks.tags.some((t) => name.indexOf(t) === 0) || marks.classes.some((c) => cls.indexOf(' ' + c + ' ') >= 0) || marks.ids.some((p) => id.indexOf(p) === 0)) {
        push(found, '<' + name + ' class="' + cls.trim() + '" id="' + id + '">');
      }
    });
    return found;
  }

  let kept = null;
  const probe = {
    snapshot(own) { kept = read(own || []); return kept.texts.length; },
    // mode: 'unchanged' every node and attribute as before;
    //       'restored' the same text node objects in the same order with the same values;
    //       'collapsed' the page's text the same but for white space, every text node
    //                   still in the page with its value
    compare(mode, marks, own) {
      const problems = [];
      const now = read(own || []);
      for (const m of marksLeft(marks)) push(problems, 'mark left: ' + m);
      if (mode === 'unchanged') {
        if (now.sig !== kept.sig) {
          const a = kept.sig.split('\\n'), b = now.sig.split('\\n');
          let i = 0;
          while (i < a.length && i < b.length && a[i] === b[i]) i++;
          push(problems, 'page changed at line ' + i + ': was ' + a[i] + ', now ' + b[i]);
        }
        return problems;
      }
      if (mode === 'restored') {
        const n = Math.max(kept.texts.length, now.texts.length);
        for (let i = 0; i < n; i++) {
          if (kept.texts[i] !== now.texts[i]) { push(problems, 'text node ' + i + ' is not the page\\'s own: was ' + stringify(kept.values[i]) + ', now ' + stringify(now.values[i])); break; }
          if (kept.values[i] !== now.values[i]) { push(problems, 'text node ' + i + ' changed: ' + stringify(kept.values[i]) + ' -> ' + stringify(now.values[i])); break; }
        }
        return problems;
      }
      const squeeze = (values) => values.join('').replace(/\\s+/g, '');
      if (squeeze(kept.values) !== squeeze(now.values)) push(problems, 'page text changed beyond white space');
      for (let i = 0; i < kept.texts.length; i++) {
        const node = kept.texts[i];
        if (isConnected.call(node) && data.call(node) !== kept.values[i]) { push(problems, 'text node changed: ' + stringify(kept.values[i]) + ' -> ' + stringify(data.call(node))); break; }
      }
      return problems;
    }
  };
  Object.defineProperty(window, Symbol.for(${JSON.stringify(PROBE_KEY)}), { value: probe, enumerable: false, configurable: true });
})();`;

export interface Marks {
  /** Element names that begin with one of these. */
  tags: string[];
  /**
   * Whole class names, unlike the prefixes in the other two lists. The probe pads the class
   * attribute and the name with spaces before searching, so 'zarn-text-highlight' is found in "a
   * zarn-text-highlight b" but not in "zarn-text-highlight-word"; a script that writes both must
   * list both, as the read_aloud row does. An element counts as a leftover when it matches one
   * entry of any of the three lists, and an empty list matches nothing.
   */
  classes: string[];
  /** Ids that begin with one of these. */
  ids: string[];
}
