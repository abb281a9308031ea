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

/**
 * An object's own function member: its value (a method) or, with `'get'`,
 * its getter; undefined when it has none. Every capture of the page interface
 * goes through this one helper: each function run while the script is
 * evaluated is compiled then. The descriptor is read, not the member itself,
 * so that no getter a page put in a method's place runs at evaluation.
 */
export function ownFunctionOf<F extends Fn = Fn>(owner: object | undefined, name: string, part: 'value' | 'get' = 'value'): F | undefined {
  const member: unknown = owner ? Object.getOwnPropertyDescriptor(owner, name)?.[part] : undefined;
  return typeof member === 'function' ? (member as F) : undefined;
}

// (typeof, not a helper: every function run while the script is evaluated is
// compiled then, and these checks are all the evaluation needs)
const documentProto = typeof Document !== 'undefined' ? Document.prototype : undefined;
const nodeProto = typeof Node !== 'undefined' ? Node.prototype : undefined;
const elementProto = typeof Element !== 'undefined' ? Element.prototype : undefined;
const fragmentProto = typeof DocumentFragment !== 'undefined' ? DocumentFragment.prototype : undefined;
const eventTargetProto = typeof EventTarget !== 'undefined' ? EventTarget.prototype : undefined;
const htmlElementProto = typeof HTMLElement !== 'undefined' ? HTMLElement.prototype : undefined;
const shadowRootProto = typeof ShadowRoot !== 'undefined' ? ShadowRoot.prototype : undefined;
// the window's operations are its own members, not its prototype's
const pageWindow = typeof window !== 'undefined' ? window : undefined;

// Each operation is its own constant, marked free of effects, so that a script
// captures only the operations it uses.
const createElementOp = /* @__PURE__ */ ownFunctionOf<Document['createElement']>(documentProto, 'createElement');
const createTextNodeOp = /* @__PURE__ */ ownFunctionOf<Document['createTextNode']>(documentProto, 'createTextNode');
const createRangeOp = /* @__PURE__ */ ownFunctionOf<Document['createRange']>(documentProto, 'createRange');
const createDocumentFragmentOp = /* @__PURE__ */ ownFunctionOf<Document['createDocumentFragment']>(documentProto, 'createDocumentFragment');
const getElementByIdOp = /* @__PURE__ */ ownFunctionOf<Document['getElementById']>(documentProto, 'getElementById');
const fragmentGetElementByIdOp = /* @__PURE__ */ ownFunctionOf<DocumentFragment['getElementById']>(fragmentProto, 'getElementById');
const getElementsByClassNameOp = /* @__PURE__ */ ownFunctionOf<Document['getElementsByClassName']>(documentProto, 'getElementsByClassName');
const elementGetElementsByClassNameOp = /* @__PURE__ */ ownFunctionOf<Element['getElementsByClassName']>(elementProto, 'getElementsByClassName');
const documentQueryAllOp = /* @__PURE__ */ ownFunctionOf<Document['querySelectorAll']>(documentProto, 'querySelectorAll');
const documentQueryOp = /* @__PURE__ */ ownFunctionOf<Document['querySelector']>(documentProto, 'querySelector');
const elementQueryAllOp = /* @__PURE__ */ ownFunctionOf<Element['querySelectorAll']>(elementProto, 'querySelectorAll');
const elementQueryOp = /* @__PURE__ */ ownFunctionOf<Element['querySelector']>(elementProto, 'querySelector');
const fragmentQueryAllOp = /* @__PURE__ */ ownFunctionOf<DocumentFragment['querySelectorAll']>(fragmentProto, 'querySelectorAll');
const fragmentQueryOp = /* @__PURE__ */ ownFunctionOf<DocumentFragment['querySelector']>(fragmentProto, 'querySelector');
const elementFromPointOp = /* @__PURE__ */ ownFunctionOf<Document['elementFromPoint']>(documentProto, 'elementFromPoint');
const getElementsByTagNameOp = /* @__PURE__ */ ownFunctionOf<Document['getElementsByTagName']>(documentProto, 'getElementsByTagName');
const elementGetElementsByTagNameOp = /* @__PURE__ */ ownFunctionOf<Element['getElementsByTagName']>(elementProto, 'getElementsByTagName');
const getSelectionOp = /* @__PURE__ */ ownFunctionOf<Document['getSelection']>(documentProto, 'getSelection');
const shadowActiveElementOp = /* @__PURE__ */ ownFunctionOf(shadowRootProto, 'activeElement', 'get');
const shadowRootOp = /* @__PURE__ */ ownFunctionOf(elementProto, 'shadowRoot', 'get');
const hasAttributeOp = /* @__PURE__ */ ownFunctionOf<Element['hasAttribute']>(elementProto, 'hasAttribute');
const hasAttributesOp = /* @__PURE__ */ ownFunctionOf<Element['hasAttributes']>(elementProto, 'hasAttributes');
const previousSiblingOp = /* @__PURE__ */ ownFunctionOf(nodeProto, 'previousSibling', 'get');
const defaultViewOp = /* @__PURE__ */ ownFunctionOf(documentProto, 'defaultView', 'get');
const documentElementOp = /* @__PURE__ */ ownFunctionOf(documentProto, 'documentElement', 'get');
const readyStateOp = /* @__PURE__ */ ownFunctionOf(documentProto, 'readyState', 'get');
const activeElementOp = /* @__PURE__ */ ownFunctionOf(documentProto, 'activeElement', 'get');
const ownerDocumentOp = /* @__PURE__ */ ownFunctionOf(nodeProto, 'ownerDocument', 'get');
const nodeTypeOp = /* @__PURE__ */ ownFunctionOf(nodeProto, 'nodeType', 'get');
const textContentOp = /* @__PURE__ */ ownFunctionOf(nodeProto, 'textContent', 'get');
const parentElementOp = /* @__PURE__ */ ownFunctionOf(nodeProto, 'parentElement', 'get');
const innerTextOp = /* @__PURE__ */ ownFunctionOf(htmlElementProto, 'innerText', 'get');
const namespaceURIOp = /* @__PURE__ */ ownFunctionOf(elementProto, 'namespaceURI', 'get');
const appendChildOp = /* @__PURE__ */ ownFunctionOf<Node['appendChild']>(nodeProto, 'appendChild');
const replaceChildOp = /* @__PURE__ */ ownFunctionOf<Node['replaceChild']>(nodeProto, 'replaceChild');
const removeChildOp = /* @__PURE__ */ ownFunctionOf<Node['removeChild']>(nodeProto, 'removeChild');
const insertBeforeOp = /* @__PURE__ */ ownFunctionOf<Node['insertBefore']>(nodeProto, 'insertBefore');
const containsOp = /* @__PURE__ */ ownFunctionOf<Node['contains']>(nodeProto, 'contains');
const getBoundingClientRectOp = /* @__PURE__ */ ownFunctionOf<Element['getBoundingClientRect']>(elementProto, 'getBoundingClientRect');
const getClientRectsOp = /* @__PURE__ */ ownFunctionOf<Element['getClientRects']>(elementProto, 'getClientRects');
const getAttributeOp = /* @__PURE__ */ ownFunctionOf<Element['getAttribute']>(elementProto, 'getAttribute');
const setAttributeOp = /* @__PURE__ */ ownFunctionOf<Element['setAttribute']>(elementProto, 'setAttribute');
const addEventListenerOp = /* @__PURE__ */ ownFunctionOf<EventTarget['addEventListener']>(eventTargetProto, 'addEventListener');
const removeEventListenerOp = /* @__PURE__ */ ownFunctionOf<EventTarget['removeEventListener']>(eventTargetProto, 'removeEventListener');
/** The engine's MutationObserver, as the page had it when we were evaluated (a script that needs no timers takes it alone). */
export const NativeMutationObserver: typeof MutationObserver = typeof globalThis !== 'undefined' ? globalThis.MutationObserver : (undefined as never);

// read before the page can replace them
const getComputedStyleOp = /* @__PURE__ */ ownFunctionOf<Window['getComputedStyle']>(pageWindow, 'getComputedStyle');
const matchMediaOp = /* @__PURE__ */ ownFunctionOf<Window['matchMedia']>(pageWindow, 'matchMedia');

const DOCUMENT_NODE = 9;
const DOCUMENT_FRAGMENT_NODE = 11;

/** The node's kind by number; a form's control named "nodeType" cannot stand in for it. */
export function nodeTypeOf(node: Node): number {
  if (!nodeTypeOp) return node.nodeType;
  try {
    return nodeTypeOp.call(node) as number;
  } catch {
    return 0; // not a node at all
  }
}
const kindOf = nodeTypeOf;

// --- document ---------------------------------------------------------------

export function createElementIn(doc: Document, name: string): HTMLElement {
  return createElementOp ? createElementOp.call(doc, name) : doc.createElement(name);
}

export function createTextNodeIn(doc: Document, text: string): Text {
  return createTextNodeOp ? createTextNodeOp.call(doc, text) : doc.createTextNode(text);
}

export function createRangeIn(doc: Document): Range {
  return createRangeOp ? createRangeOp.call(doc) : doc.createRange();
}

export function createFragmentIn(doc: Document): DocumentFragment {
  return createDocumentFragmentOp ? createDocumentFragmentOp.call(doc) : doc.createDocumentFragment();
}

/** The element with the id in a document or a shadow root (the first one, in tree order). */
export function elementById(root: Document | DocumentFragment, id: string): Element | null {
  if (kindOf(root) === DOCUMENT_NODE) return getElementByIdOp ? getElementByIdOp.call(root as Document, id) : (root as Document).getElementById(id);
  return fragmentGetElementByIdOp ? fragmentGetElementByIdOp.call(root as DocumentFragment, id) : (root as DocumentFragment).getElementById(id);
}

/** Every element with the class below a document or an element, as a list that no longer follows the page. */
export function elementsByClass(root: Document | Element, name: string): Element[] {
  const live =
    kindOf(root) === DOCUMENT_NODE
      ? getElementsByClassNameOp
        ? getElementsByClassNameOp.call(root as Document, name)
        : (root as Document).getElementsByClassName(name)
      : elementGetElementsByClassNameOp
        ? elementGetElementsByClassNameOp.call(root as Element, name)
        : (root as Element).getElementsByClassName(name);
  return Array.from(live);
}

/** All matches of a selector below a document, shadow root or element; throws when the selector does not parse. */
export function querySelectorAllOf(root: ParentNode, selector: string): NodeListOf<Element> {
  const kind = kindOf(root as Node);
  if (kind === DOCUMENT_NODE && documentQueryAllOp) return documentQueryAllOp.call(root as Document, selector);
  if (kind === DOCUMENT_FRAGMENT_NODE && fragmentQueryAllOp) return fragmentQueryAllOp.call(root as DocumentFragment, selector);
  if (kind === 1 && elementQueryAllOp) return elementQueryAllOp.call(root as Element, selector);
  return root.querySelectorAll(selector);
}

/** The first match of a selector; throws when the selector does not parse. */
export function querySelectorOf(root: ParentNode, selector: string): Element | null {
  const kind = kindOf(root as Node);
  if (kind === DOCUMENT_NODE && documentQueryOp) return documentQueryOp.call(root as Document, selector);
  if (kind === DOCUMENT_FRAGMENT_NODE && fragmentQueryOp) return fragmentQueryOp.call(root as DocumentFragment, selector);
  if (kind === 1 && elementQueryOp) return elementQueryOp.call(root as Element, selector);
  return root.querySelector(selector);
}

/** Elements of a tag name below a document or an element, as a list that no longer follows the page. */
export function elementsByTag(root: Document | Element, tag: string): Element[] {
  const live =
    kindOf(root) === DOCUMENT_NODE
      ? getElementsByTagNameOp
        ? getElementsByTagNameOp.call(root as Document, tag)
        : (root as Document).getElementsByTagName(tag)
      : elementGetElementsByTagNameOp
        ? elementGetElementsByTagNameOp.call(root as Element, tag)
        : (root as Element).getElementsByTagName(tag);
  return Array.from(live);
}

/** The page's selection, or null when the document has no browsing context. */
export function selectionOf(doc: Document): Selection | null {
  return getSelectionOp ? getSelectionOp.call(doc) : doc.getSelection();
}

/** The focused element inside a shadow root, or null. */
export function shadowActiveElementOf(root: ShadowRoot): Element | null {
  return (shadowActiveElementOp ? shadowActiveElementOp.call(root) : root.activeElement) as Element | null;
}

export function elementAtPoint(doc: Document, x: number, y: number): Element | null {
  return elementFromPointOp ? elementFromPointOp.call(doc, x, y) : doc.elementFromPoint(x, y);
}

/** The document's window, or null for a document without one. */
export function viewOf(doc: Document): (Window & typeof globalThis) | null {
  return (defaultViewOp ? defaultViewOp.call(doc) : doc.defaultView) as (Window & typeof globalThis) | null;
}

export function documentElementOf(doc: Document): HTMLElement | null {
  return (documentElementOp ? documentElementOp.call(doc) : doc.documentElement) as HTMLElement | null;
}

export function readyStateOf(doc: Document): DocumentReadyState {
  return (readyStateOp ? readyStateOp.call(doc) : doc.readyState) as DocumentReadyState;
}

export function activeElementOf(doc: Document): Element | null {
  return (activeElementOp ? activeElementOp.call(doc) : doc.activeElement) as Element | null;
}

// --- nodes --------------------------------------------------------------------

export function ownerDocumentOf(node: Node): Document | null {
  return (ownerDocumentOp ? ownerDocumentOp.call(node) : node.ownerDocument) as Document | null;
}

export function parentElementOf(node: Node): Element | null {
  return (parentElementOp ? parentElementOp.call(node) : node.parentElement) as Element | null;
}

/** All descendant text; "" for a node without any. */
export function textContentOf(node: Node): string {
  const text: unknown = textContentOp ? textContentOp.call(node) : node.textContent;
  return typeof text === 'string' ? text : '';
}

/** The engine's rendered text of an HTML element; null for elements without one (SVG). */
export function innerTextOf(el: Element): string | null {
  if (!innerTextOp) {
    const text: unknown = (el as HTMLElement).innerText;
    return typeof text === 'string' ? text : null;
  }
  try {
    return innerTextOp.call(el) as string;
  } catch {
    return null; // not an HTML element
  }
}

export function namespaceOf(el: Element): string | null {
  return (namespaceURIOp ? namespaceURIOp.call(el) : el.namespaceURI) as string | null;
}

export function appendChildTo<T extends Node>(parent: Node, child: T): T {
  return appendChildOp ? (appendChildOp.call(parent, child) as T) : parent.appendChild(child);
}

export function replaceChildIn<T extends Node>(parent: Node, replacement: Node, old: T): T {
  return replaceChildOp ? (replaceChildOp.call(parent, replacement, old) as T) : parent.replaceChild(replacement, old);
}

export function removeChildFrom<T extends Node>(parent: Node, child: T): T {
  return removeChildOp ? (removeChildOp.call(parent, child) as T) : parent.removeChild(child);
}

export function insertBeforeIn<T extends Node>(parent: Node, node: T, before: Node | null): T {
  return insertBeforeOp ? (insertBeforeOp.call(parent, node, before) as T) : parent.insertBefore(node, before);
}

export function containsOf(node: Node, other: Node | null): boolean {
  return containsOp ? containsOp.call(node, other) : node.contains(other);
}

export function boundingRectOf(el: Element): DOMRect {
  return getBoundingClientRectOp ? getBoundingClientRectOp.call(el) : el.getBoundingClientRect();
}

export function clientRectsOf(el: Element): DOMRectList {
  return getClientRectsOp ? getClientRectsOp.call(el) : el.getClientRects();
}

export function attributeOf(el: Element, name: string): string | null {
  return getAttributeOp ? getAttributeOp.call(el, name) : el.getAttribute(name);
}

export function setAttributeOf(el: Element, name: string, value: string): void {
  if (setAttributeOp) setAttributeOp.call(el, name, value);
  else el.setAttribute(name, value);
}

export function hasAttributeOf(el: Element, name: string): boolean {
  return hasAttributeOp ? hasAttributeOp.call(el, name) : el.hasAttribute(name);
}

/** Whether the element has any attribute at all. */
export function hasAttributesOf(el: Element): boolean {
  return hasAttributesOp ? hasAttributesOp.call(el) : el.hasAttributes();
}

/** The element's open shadow root, or null. */
export function shadowRootOf(el: Element): ShadowRoot | null {
  return (shadowRootOp ? shadowRootOp.call(el) : el.shadowRoot) as ShadowRoot | null;
}

export function previousSiblingOf(node: Node): Node | null {
  return (previousSiblingOp ? previousSiblingOp.call(node) : node.previousSibling) as Node | null;
}

// --- events and style ----------------------------------------------------------

export function addListener(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions | boolean): void {
  if (addEventListenerOp) addEventListenerOp.call(target, type, fn, options);
  else target.addEventListener(type, fn, options);
}

export function removeListener(target: EventTarget, type: string, fn: EventListener, options?: EventListenerOptions | boolean): void {
  if (removeEventListenerOp) removeEventListenerOp.call(target, type, fn, options);
  else target.removeEventListener(type, fn, options);
}

/** Whether a media query matches now, in the given window. */
export function mediaMatches(view: Window, query: string): boolean {
  return (matchMediaOp ? matchMediaOp.call(view, query) : view.matchMedia(query)).matches;
}

/** Computed style of an element of this window or of a same-origin frame. */
export function computedStyleOf(el: Element): CSSStyleDeclaration {
  return getComputedStyleOp ? getComputedStyleOp.call(window, el) : window.getComputedStyle(el);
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
