// Changing the page's tree through the prototypes' own methods, captured at
// load: a form's control named "insertBefore" or "previousSibling" shadows the
// form's own, and the page may replace the methods after we are evaluated.
const nodeProto = typeof Node !== 'undefined' ? Node.prototype : undefined;
const insertBeforeMethod = nodeProto?.insertBefore;
const removeChildMethod = nodeProto?.removeChild;
const previousSiblingGetter = nodeProto ? Object.getOwnPropertyDescriptor(nodeProto, 'previousSibling')?.get : undefined;
const createElementMethod = typeof Document !== 'undefined' ? Document.prototype.createElement : undefined;
const createTextNodeMethod = typeof Document !== 'undefined' ? Document.prototype.createTextNode : undefined;
const getSelectionMethod = typeof Document !== 'undefined' ? Document.prototype.getSelection : undefined;

export const previousSiblingOf = (node: Node): Node | null =>
  previousSiblingGetter ? (previousSiblingGetter.call(node) as Node | null) : node.previousSibling;

/** Puts a node in front of `before` (at the end when null) in `parent`. */
export function insertBefore(parent: Node, node: Node, before: Node | null): void {
  if (insertBeforeMethod) insertBeforeMethod.call(parent, node, before);
  else parent.insertBefore(node, before);
}

export function removeChild(parent: Node, node: Node): void {
  if (removeChildMethod) removeChildMethod.call(parent, node);
  else parent.removeChild(node);
}

export function createElement(doc: Document, name: string): HTMLElement {
  return createElementMethod ? (createElementMethod.call(doc, name) as HTMLElement) : doc.createElement(name);
}

export function createTextNode(doc: Document, text: string): Text {
  return createTextNodeMethod ? createTextNodeMethod.call(doc, text) : doc.createTextNode(text);
}

/** The page's selection, or null when the document has no browsing context. */
export function pageSelection(doc: Document): Selection | null {
  return getSelectionMethod ? getSelectionMethod.call(doc) : doc.getSelection();
}

const getAttributeMethod = typeof Element !== 'undefined' ? Element.prototype.getAttribute : undefined;

/** An attribute's value, or "" when absent (a form's control named "id" cannot stand in for it). */
export function attributeOf(el: Element, name: string): string {
  return (getAttributeMethod ? getAttributeMethod.call(el, name) : el.getAttribute(name)) ?? '';
}
