// Document, node and window operations through their prototypes, captured
// once when the script is evaluated. The page's names are not ours: a form or
// image named "createElement", "getElementById" or "defaultView" is what
// `document.createElement` and the rest give on that page (the document's
// named elements shadow its own members), and a form control named
// "replaceChild" or "getBoundingClientRect" does the same to its form. The
// prototype members cannot be shadowed.
//
// Every function also works on documents of same-origin frames: the
// operations check the kind of their target, not the window it belongs to.
// (Guarded so that pure code importing this module still loads in Node.)

type Fn = (...args: never[]) => unknown;

function methodOf<F extends Fn>(proto: object | undefined, name: string): F | undefined {
  if (!proto) return undefined;
  const value = Object.getOwnPropertyDescriptor(proto, name)?.value as unknown;
  return typeof value === 'function' ? (value as F) : undefined;
}

function getterOf(proto: object | undefined, name: string): ((this: unknown) => unknown) | undefined {
  return proto ? (Object.getOwnPropertyDescriptor(proto, name)?.get as ((this: unknown) => unknown) | undefined) : undefined;
}

const has = (name: string) => typeof (globalThis as Record<string, unknown>)[name] !== 'undefined';
const documentProto = has('Document') ? Document.prototype : undefined;
const nodeProto = has('Node') ? Node.prototype : undefined;
const elementProto = has('Element') ? Element.prototype : undefined;
const fragmentProto = has('DocumentFragment') ? DocumentFragment.prototype : undefined;
const eventTargetProto = has('EventTarget') ? EventTarget.prototype : undefined;
const htmlElementProto = has('HTMLElement') ? HTMLElement.prototype : undefined;
const shadowRootProto = has('ShadowRoot') ? ShadowRoot.prototype : undefined;

const ops = {
  createElement: methodOf<Document['createElement']>(documentProto, 'createElement'),
  createTextNode: methodOf<Document['createTextNode']>(documentProto, 'createTextNode'),
  createRange: methodOf<Document['createRange']>(documentProto, 'createRange'),
  createDocumentFragment: methodOf<Document['createDocumentFragment']>(documentProto, 'createDocumentFragment'),
  getElementById: methodOf<Document['getElementById']>(documentProto, 'getElementById'),
  fragmentGetElementById: methodOf<DocumentFragment['getElementById']>(fragmentProto, 'getElementById'),
  getElementsByClassName: methodOf<Document['getElementsByClassName']>(documentProto, 'getElementsByClassName'),
  elementGetElementsByClassName: methodOf<Element['getElementsByClassName']>(elementProto, 'getElementsByClassName'),
  documentQueryAll: methodOf<Document['querySelectorAll']>(documentProto, 'querySelectorAll'),
  documentQuery: methodOf<Document['querySelector']>(documentProto, 'querySelector'),
  elementQueryAll: methodOf<Element['querySelectorAll']>(elementProto, 'querySelectorAll'),
  elementQuery: methodOf<Element['querySelector']>(elementProto, 'querySelector'),
  fragmentQueryAll: methodOf<DocumentFragment['querySelectorAll']>(fragmentProto, 'querySelectorAll'),
  fragmentQuery: methodOf<DocumentFragment['querySelector']>(fragmentProto, 'querySelector'),
  elementFromPoint: methodOf<Document['elementFromPoint']>(documentProto, 'elementFromPoint'),
  getElementsByTagName: methodOf<Document['getElementsByTagName']>(documentProto, 'getElementsByTagName'),
  elementGetElementsByTagName: methodOf<Element['getElementsByTagName']>(elementProto, 'getElementsByTagName'),
  getSelection: methodOf<Document['getSelection']>(documentProto, 'getSelection'),
  shadowActiveElement: getterOf(shadowRootProto, 'activeElement'),
  shadowRoot: getterOf(elementProto, 'shadowRoot'),
  hasAttribute: methodOf<Element['hasAttribute']>(elementProto, 'hasAttribute'),
  previousSibling: getterOf(nodeProto, 'previousSibling'),
  defaultView: getterOf(documentProto, 'defaultView'),
  documentElement: getterOf(documentProto, 'documentElement'),
  readyState: getterOf(documentProto, 'readyState'),
  activeElement: getterOf(documentProto, 'activeElement'),
  ownerDocument: getterOf(nodeProto, 'ownerDocument'),
  nodeType: getterOf(nodeProto, 'nodeType'),
  textContent: getterOf(nodeProto, 'textContent'),
  parentElement: getterOf(nodeProto, 'parentElement'),
  innerText: getterOf(htmlElementProto, 'innerText'),
  namespaceURI: getterOf(elementProto, 'namespaceURI'),
  appendChild: methodOf<Node['appendChild']>(nodeProto, 'appendChild'),
  replaceChild: methodOf<Node['replaceChild']>(nodeProto, 'replaceChild'),
  removeChild: methodOf<Node['removeChild']>(nodeProto, 'removeChild'),
  insertBefore: methodOf<Node['insertBefore']>(nodeProto, 'insertBefore'),
  contains: methodOf<Node['contains']>(nodeProto, 'contains'),
  getBoundingClientRect: methodOf<Element['getBoundingClientRect']>(elementProto, 'getBoundingClientRect'),
  getClientRects: methodOf<Element['getClientRects']>(elementProto, 'getClientRects'),
  getAttribute: methodOf<Element['getAttribute']>(elementProto, 'getAttribute'),
  setAttribute: methodOf<Element['setAttribute']>(elementProto, 'setAttribute'),
  addEventListener: methodOf<EventTarget['addEventListener']>(eventTargetProto, 'addEventListener'),
  removeEventListener: methodOf<EventTarget['removeEventListener']>(eventTargetProto, 'removeEventListener'),
  // window members of its own (not of a prototype), read before the page can replace them
  getComputedStyle: has('window') ? (window.getComputedStyle as Window['getComputedStyle']) : undefined,
  matchMedia: has('window') && typeof window.matchMedia === 'function' ? (window.matchMedia as Window['matchMedia']) : undefined,
};

const DOCUMENT_NODE = 9;
const DOCUMENT_FRAGMENT_NODE = 11;

/** The node's kind by number; a form's control named "nodeType" cannot stand in for it. */
export function nodeTypeOf(node: Node): number {
  if (!ops.nodeType) return node.nodeType;
  try {
    return ops.nodeType.call(node) as number;
  } catch {
    return 0; // not a node at all
  }
}
const kindOf = nodeTypeOf;

// --- document ---------------------------------------------------------------

export function createElementIn(doc: Document, name: string): HTMLElement {
  return ops.createElement ? ops.createElement.call(doc, name) : doc.createElement(name);
}

export function createTextNodeIn(doc: Document, text: string): Text {
  return ops.createTextNode ? ops.createTextNode.call(doc, text) : doc.createTextNode(text);
}

export function createRangeIn(doc: Document): Range {
  return ops.createRange ? ops.createRange.call(doc) : doc.createRange();
}

export function createFragmentIn(doc: Document): DocumentFragment {
  return ops.createDocumentFragment ? ops.createDocumentFragment.call(doc) : doc.createDocumentFragment();
}

/** The element with the id in a document or a shadow root (the first one, in tree order). */
export function elementById(root: Document | DocumentFragment, id: string): Element | null {
  if (kindOf(root) === DOCUMENT_NODE) return ops.getElementById ? ops.getElementById.call(root as Document, id) : (root as Document).getElementById(id);
  return ops.fragmentGetElementById ? ops.fragmentGetElementById.call(root as DocumentFragment, id) : (root as DocumentFragment).getElementById(id);
}

/** Every element with the class below a document or an element, as a list that no longer follows the page. */
export function elementsByClass(root: Document | Element, name: string): Element[] {
  const live =
    kindOf(root) === DOCUMENT_NODE
      ? ops.getElementsByClassName
        ? ops.getElementsByClassName.call(root as Document, name)
        : (root as Document).getElementsByClassName(name)
      : ops.elementGetElementsByClassName
        ? ops.elementGetElementsByClassName.call(root as Element, name)
        : (root as Element).getElementsByClassName(name);
  return Array.from(live);
}

/** All matches of a selector below a document, shadow root or element; throws when the selector does not parse. */
export function querySelectorAllOf(root: ParentNode, selector: string): NodeListOf<Element> {
  const kind = kindOf(root as Node);
  if (kind === DOCUMENT_NODE && ops.documentQueryAll) return ops.documentQueryAll.call(root as Document, selector);
  if (kind === DOCUMENT_FRAGMENT_NODE && ops.fragmentQueryAll) return ops.fragmentQueryAll.call(root as DocumentFragment, selector);
  if (kind === 1 && ops.elementQueryAll) return ops.elementQueryAll.call(root as Element, selector);
  return root.querySelectorAll(selector);
}

/** The first match of a selector; throws when the selector does not parse. */
export function querySelectorOf(root: ParentNode, selector: string): Element | null {
  const kind = kindOf(root as Node);
  if (kind === DOCUMENT_NODE && ops.documentQuery) return ops.documentQuery.call(root as Document, selector);
  if (kind === DOCUMENT_FRAGMENT_NODE && ops.fragmentQuery) return ops.fragmentQuery.call(root as DocumentFragment, selector);
  if (kind === 1 && ops.elementQuery) return ops.elementQuery.call(root as Element, selector);
  return root.querySelector(selector);
}

/** Elements of a tag name below a document or an element, as a list that no longer follows the page. */
export function elementsByTag(root: Document | Element, tag: string): Element[] {
  const live =
    kindOf(root) === DOCUMENT_NODE
      ? ops.getElementsByTagName
        ? ops.getElementsByTagName.call(root as Document, tag)
        : (root as Document).getElementsByTagName(tag)
      : ops.elementGetElementsByTagName
        ? ops.elementGetElementsByTagName.call(root as Element, tag)
        : (root as Element).getElementsByTagName(tag);
  return Array.from(live);
}

/** The page's selection, or null when the document has no browsing context. */
export function selectionOf(doc: Document): Selection | null {
  return ops.getSelection ? ops.getSelection.call(doc) : doc.getSelection();
}

/** The focused element inside a shadow root, or null. */
export function shadowActiveElementOf(root: ShadowRoot): Element | null {
  return (ops.shadowActiveElement ? ops.shadowActiveElement.call(root) : root.activeElement) as Element | null;
}

export function elementAtPoint(doc: Document, x: number, y: number): Element | null {
  return ops.elementFromPoint ? ops.elementFromPoint.call(doc, x, y) : doc.elementFromPoint(x, y);
}

/** The document's window, or null for a document without one. */
export function viewOf(doc: Document): (Window & typeof globalThis) | null {
  return (ops.defaultView ? ops.defaultView.call(doc) : doc.defaultView) as (Window & typeof globalThis) | null;
}

export function documentElementOf(doc: Document): HTMLElement | null {
  return (ops.documentElement ? ops.documentElement.call(doc) : doc.documentElement) as HTMLElement | null;
}

export function readyStateOf(doc: Document): DocumentReadyState {
  return (ops.readyState ? ops.readyState.call(doc) : doc.readyState) as DocumentReadyState;
}

export function activeElementOf(doc: Document): Element | null {
  return (ops.activeElement ? ops.activeElement.call(doc) : doc.activeElement) as Element | null;
}

// --- nodes --------------------------------------------------------------------

export function ownerDocumentOf(node: Node): Document | null {
  return (ops.ownerDocument ? ops.ownerDocument.call(node) : node.ownerDocument) as Document | null;
}

export function parentElementOf(node: Node): Element | null {
  return (ops.parentElement ? ops.parentElement.call(node) : node.parentElement) as Element | null;
}

/** All descendant text; "" for a node without any. */
export function textContentOf(node: Node): string {
  const text: unknown = ops.textContent ? ops.textContent.call(node) : node.textContent;
  return typeof text === 'string' ? text : '';
}

/** The engine's rendered text of an HTML element; null for elements without one (SVG). */
export function innerTextOf(el: Element): string | null {
  if (!ops.innerText) {
    const text: unknown = (el as HTMLElement).innerText;
    return typeof text === 'string' ? text : null;
  }
  try {
    return ops.innerText.call(el) as string;
  } catch {
    return null; // not an HTML element
  }
}

export function namespaceOf(el: Element): string | null {
  return (ops.namespaceURI ? ops.namespaceURI.call(el) : el.namespaceURI) as string | null;
}

export function appendChildTo<T extends Node>(parent: Node, child: T): T {
  return ops.appendChild ? (ops.appendChild.call(parent, child) as T) : parent.appendChild(child);
}

export function replaceChildIn<T extends Node>(parent: Node, replacement: Node, old: T): T {
  return ops.replaceChild ? (ops.replaceChild.call(parent, replacement, old) as T) : parent.replaceChild(replacement, old);
}

export function removeChildFrom<T extends Node>(parent: Node, child: T): T {
  return ops.removeChild ? (ops.removeChild.call(parent, child) as T) : parent.removeChild(child);
}

export function insertBeforeIn<T extends Node>(parent: Node, node: T, before: Node | null): T {
  return ops.insertBefore ? (ops.insertBefore.call(parent, node, before) as T) : parent.insertBefore(node, before);
}

export function containsOf(node: Node, other: Node | null): boolean {
  return ops.contains ? ops.contains.call(node, other) : node.contains(other);
}

export function boundingRectOf(el: Element): DOMRect {
  return ops.getBoundingClientRect ? ops.getBoundingClientRect.call(el) : el.getBoundingClientRect();
}

export function clientRectsOf(el: Element): DOMRectList {
  return ops.getClientRects ? ops.getClientRects.call(el) : el.getClientRects();
}

export function attributeOf(el: Element, name: string): string | null {
  return ops.getAttribute ? ops.getAttribute.call(el, name) : el.getAttribute(name);
}

export function setAttributeOf(el: Element, name: string, value: string): void {
  if (ops.setAttribute) ops.setAttribute.call(el, name, value);
  else el.setAttribute(name, value);
}

export function hasAttributeOf(el: Element, name: string): boolean {
  return ops.hasAttribute ? ops.hasAttribute.call(el, name) : el.hasAttribute(name);
}

/** The element's open shadow root, or null. */
export function shadowRootOf(el: Element): ShadowRoot | null {
  return (ops.shadowRoot ? ops.shadowRoot.call(el) : el.shadowRoot) as ShadowRoot | null;
}

export function previousSiblingOf(node: Node): Node | null {
  return (ops.previousSibling ? ops.previousSibling.call(node) : node.previousSibling) as Node | null;
}

// --- events and style ----------------------------------------------------------

export function addListener(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions | boolean): void {
  if (ops.addEventListener) ops.addEventListener.call(target, type, fn, options);
  else target.addEventListener(type, fn, options);
}

export function removeListener(target: EventTarget, type: string, fn: EventListener, options?: EventListenerOptions | boolean): void {
  if (ops.removeEventListener) ops.removeEventListener.call(target, type, fn, options);
  else target.removeEventListener(type, fn, options);
}

/** Whether a media query matches now, in the given window. */
export function mediaMatches(view: Window, query: string): boolean {
  return (ops.matchMedia ? ops.matchMedia.call(view, query) : view.matchMedia(query)).matches;
}

/** Computed style of an element of this window or of a same-origin frame. */
export function computedStyleOf(el: Element): CSSStyleDeclaration {
  return ops.getComputedStyle ? ops.getComputedStyle.call(window, el) : window.getComputedStyle(el);
}

export function firstByTag(doc: Document, tag: string): Element | null {
  return elementsByTag(doc, tag)[0] ?? null;
}

export function firstByClass(doc: Document, className: string): Element | null {
  return elementsByClass(doc, className)[0] ?? null;
}

/**
 * The focused element inside an element's open shadow tree, one level only;
 * null for a closed tree (the engine does not show it) or none.
 */
export function focusedInShadowOf(el: Element): Element | null {
  const root = shadowRootOf(el);
  return root ? (shadowActiveElementOf(root) ?? null) : null;
}
