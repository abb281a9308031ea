// Marks the text nodes and images of each taken selection in marker elements,
// unmarks the selections a new one touches, and unmarks everything on request.
import { firstChildOf, isElement, isText, nextSiblingOf, parentOf, queryAllSafe, tagOf } from '../page_interface/dom.ts';
import { attributeOf, createTextNodeIn, insertBeforeIn, previousSiblingOf, removeChildFrom, selectionOf } from '../page_interface/page_ops.ts';
import { count, getCount, resetCount, SetMultiSelectionSubElementCountToZero } from './counters.ts';
import { END_CONTAINER_SUFFIX, MARKER_ID_PREFIX, MARKER_TAG, MultiSelectionElement, START_CONTAINER_SUFFIX } from './element.ts';
import { tellNative } from './native.ts';

export interface MultiSelectionState {
  /** At most one list of ranges: the selection taken by initMultiSelection, waiting to be applied. */
  currentRange: Range[][];
  /** Classes of marked selections the current selection touches, no repeats. */
  overlappingSelectionClass: string[];
}

/**
 * Text nodes that were one node before we split them share a family; the
 * family remembers the node the page had, which keeps the text when they are
 * joined again. Adjacent text nodes of the page itself are never joined.
 */
interface SplitFamily {
  original: Text;
}
export type SplitFamilies = WeakMap<Text, SplitFamily>;

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
// Elements whose own text children are their data, not shown text: a marker
// there would change a style sheet, a script or a field's value.
const TEXT_IS_DATA = new Set(['script', 'style', 'textarea', 'title']);
const NON_BLANK = /\S/;

export class MultiSelection {
  ranges: Range[] = [];
  startContainer: Node | null = null;
  endContainer: Node | null = null;
  savedRange: Range | null = null;
  /** The nodes marked for the range being marked. */
  private markedNow = new Set<Node>();
  /** Text positions of the page's selection, followed through joins while markers are removed. */
  private keptPoints: Array<{ node: Node; offset: number }> = [];

  constructor(
    private readonly doc: Document,
    private readonly state: MultiSelectionState,
    private readonly elements: MultiSelectionElement,
    private readonly families: SplitFamilies,
  ) {}

  _getSelectionRanges(selection: Selection | null): Range[] {
    const ranges: Range[] = [];
    const n = selection ? selection.rangeCount : 0;
    for (let i = 0; i < n; i++) ranges.push((selection as Selection).getRangeAt(i));
    this.ranges = ranges;
    return ranges;
  }

  /** The page's selection ranges, or null when nothing is selected. */
  takeSelection(): Range[] | null {
    const selection = selectionOf(this.doc);
    if (!selection || selection.toString() === '') return null;
    // copies, so that a later selection by the user cannot move what was taken;
    // they still follow the document's changes
    return this._getSelectionRanges(selection).map((range) => range.cloneRange());
  }

  _applyMultiSelection(): void {
    if (this.state.currentRange.length === 0) return;
    count();
    SetMultiSelectionSubElementCountToZero();
    const ranges = this.state.currentRange.splice(0)[0];
    for (const range of ranges) {
      this.startContainer = range.startContainer;
      this.endContainer = range.endContainer;
      this.savedRange = range;
      this._applyMultiSelectionToRange(range);
    }
  }

  _applyMultiSelectionToRange(range: Range): void {
    this.markedNow.clear();
    const endSplit = this._splitBoundaries(range);
    const nodes = this._getRangeSelectedNodes(range);
    if (this.startContainer !== this.endContainer) {
      this._multiSelectAllNodes(nodes, nodes.length);
    } else if (endSplit && this.endContainer) {
      this._multiSelect(this.endContainer);
    } else if (this.endContainer) {
      const below = this._recursivelyPush([this.endContainer], [], range);
      this._multiSelectAllNodes(below, below.length);
    }
    // a split boundary whose selected part got no marker (white space only) is
    // joined at once, so the page keeps its text nodes as they were
    for (const container of [this.endContainer, this.startContainer]) {
      if (isText(container) && !this.markedNow.has(container)) this.rejoin(container);
    }
    this.markedNow.clear();
  }

  /** Splits the end, then the start; true when the end was split. */
  _splitBoundaries(range: Range): boolean {
    const endSplit = this._splitSelectedText(range.endContainer, range.endOffset, false);
    this._splitSelectedText(range.startContainer, range.startOffset, true);
    return endSplit;
  }

  /**
   * Splits a boundary text node so that the node itself keeps the selected
   * part: the text from the offset on for the start
   * (isSelectedTextWithinContainer), the text before it for the end.
   */
  _splitSelectedText(container: Node, offset: number, isSelectedTextWithinContainer: boolean): boolean {
    if (!isText(container) || offset <= 0) return false;
    if (isSelectedTextWithinContainer) {
      const parent = parentOf(container);
      if (!parent) return false;
      const before = createTextNodeIn(this.doc, container.data.slice(0, offset));
      insertBeforeIn(parent, before, container);
      container.deleteData(0, offset);
      this.joinFamily(container, before);
    } else if (offset < container.length) {
      // splitting at the very end would only add an empty text node
      this.joinFamily(container, container.splitText(offset));
    }
    return true;
  }

  private joinFamily(node: Text, part: Text): void {
    const family = this.families.get(node) ?? { original: node };
    this.families.set(node, family);
    this.families.set(part, family);
  }

  _getRangeSelectedNodes(range: Range): Node[] {
    const nodes: Node[] = [];
    const end = range.endContainer;
    for (let node: Node | null = range.startContainer; node; node = this._nextNode(node, end)) {
      if (this.qualifies(node, range)) nodes.push(node);
      if (node === end) {
        this._recursivelyPush([node], nodes, range);
        break;
      }
      // past the range's end nothing can meet it any more
      if (this.startsAfter(node, range)) break;
    }
    return nodes;
  }

  /** Adds the qualifying nodes of each node's subtree (itself included), in document order. */
  _recursivelyPush(nodes: Node[], selectionNodes: Node[], range: Range): Node[] {
    for (const top of nodes) {
      for (let node: Node | null = top; node; node = this.nextInSubtree(node, top)) {
        if (this.qualifies(node, range)) selectionNodes.push(node);
      }
    }
    return selectionNodes;
  }

  /** The node after this one in document order; null past the end container's subtree or the document's end. */
  _nextNode(node: Node, endnode: Node | null): Node | null {
    const first = firstChildOf(node);
    if (first) return first;
    for (let n: Node | null = node; n; n = parentOf(n)) {
      if (n === endnode) return null;
      const next = nextSiblingOf(n);
      if (next) return next;
    }
    return null;
  }

  private nextInSubtree(node: Node, top: Node): Node | null {
    const first = firstChildOf(node);
    if (first) return first;
    for (let n: Node | null = node; n && n !== top; n = parentOf(n)) {
      const next = nextSiblingOf(n);
      if (next) return next;
    }
    return null;
  }

  /** A text node with more than white space, or an image, whose content meets the range (touching counts). */
  private qualifies(node: Node, range: Range): boolean {
    let length = 0;
    if (isText(node)) {
      if (!NON_BLANK.test(node.data) || !this.canHoldMarker(parentOf(node))) return false;
      length = node.length;
    } else if (!isElement(node) || tagOf(node) !== 'img') {
      return false;
    }
    try {
      return range.comparePoint(node, 0) <= 0 && range.comparePoint(node, length) >= 0;
    } catch {
      return false; // another tree than the range's
    }
  }

  private startsAfter(node: Node, range: Range): boolean {
    try {
      return range.comparePoint(node, 0) > 0;
    } catch {
      return false;
    }
  }

  private canHoldMarker(parent: Node | null): boolean {
    if (!isElement(parent)) return !!parent;
    return parent.namespaceURI === HTML_NAMESPACE && !TEXT_IS_DATA.has(tagOf(parent));
  }

  _multiSelectAllNodes(nodesToMultiSelect: Node[], length: number): void {
    for (let i = 0; i < length; i++) {
      const node = nodesToMultiSelect[i];
      this._multiSelect(node);
      if (node === this.endContainer) break;
    }
  }

  _multiSelect(node: Node): void {
    const parent = parentOf(node);
    if (!parent) return;
    const marker = this.elements.getElement(this.doc);
    if (node === this.endContainer) marker.id += END_CONTAINER_SUFFIX;
    else if (node === this.startContainer) marker.id += START_CONTAINER_SUFFIX;
    insertBeforeIn(parent, marker, node);
    insertBeforeIn(marker, node, null);
    this.markedNow.add(node);
  }

  /** Every range of the page's selection touches a marked selection (vacuously so with no ranges). */
  _isMultiSelectionApplied(): boolean {
    return this._getSelectionRanges(selectionOf(this.doc)).every((range) => this._isMultiSelectionAppliedToRange(range));
  }

  _isMultiSelectionAppliedToRange(range: Range): boolean {
    const classes = this.state.overlappingSelectionClass;
    for (const node of this._getRangeSelectedNodes(range)) {
      const parent = parentOf(node);
      if (!isElement(parent) || !(attributeOf(parent, 'id') ?? '').includes(MARKER_ID_PREFIX)) continue;
      const cls = attributeOf(parent, 'class') ?? '';
      if (!classes.includes(cls)) classes.push(cls);
    }
    return classes.length > 0;
  }

  /** The taken selection and the page's selection meet at a boundary container. */
  _isContainerOverlapping(): boolean {
    const taken = this.state.currentRange[0]?.[0];
    const current = this._getSelectionRanges(selectionOf(this.doc))[0];
    if (!taken || !current) return false;
    return taken.startContainer === current.endContainer || taken.endContainer === current.startContainer;
  }

  _clearOverlappingSelection(isLastTouch: unknown): void {
    if (this._isMultiSelectionApplied() || this._isContainerOverlapping()) {
      // The user is still selecting: the selection must come through the
      // unmarking whole, or the next initMultiSelection would find it gone.
      this.keepingSelection(() => {
        for (const cls of this.state.overlappingSelectionClass) {
          const markers = queryAllSafe(this.doc, MARKER_TAG).filter((m) => (attributeOf(m, 'class') ?? '').split(/\s+/).includes(cls));
          for (let i = markers.length - 1; i >= 0; i--) this.unwrap(markers[i]);
          tellNative('removeFromSelectionList', this._extractId(cls) - 1);
        }
      });
      this.state.overlappingSelectionClass.length = 0;
      tellNative('performCurrentSelection', 1, getCount());
    }
    if (isLastTouch === 1) tellNative('performCurrentSelection', 0, getCount());
  }

  /**
   * Runs a change that moves and joins text nodes, then puts the page's
   * selection back where it was in the text. The engine would otherwise pull
   * a selection point out of every node we move or join.
   */
  private keepingSelection(change: () => void): void {
    const selection = selectionOf(this.doc);
    const anchor = selection?.anchorNode;
    const focus = selection?.focusNode;
    const kept = selection && selection.rangeCount > 0 && isText(anchor) && isText(focus);
    this.keptPoints = kept ? [{ node: anchor, offset: selection.anchorOffset }, { node: focus, offset: selection.focusOffset }] : [];
    try {
      change();
    } finally {
      const [a, f] = this.keptPoints;
      this.keptPoints = [];
      if (kept && a.node.isConnected && f.node.isConnected) {
        try {
          selection.setBaseAndExtent(a.node, a.offset, f.node, f.offset);
        } catch {
          // the page moved the text meanwhile; the selection stays as the engine left it
        }
      }
    }
  }

  /** Unmarks every marker of the page, last first; true when there was one. */
  _clearSelection(): boolean {
    const markers = queryAllSafe(this.doc, MARKER_TAG);
    for (let i = markers.length - 1; i >= 0; i--) this.unwrap(markers[i]);
    return markers.length > 0;
  }

  clearAll(): void {
    const removed = this._clearSelection();
    resetCount();
    this.state.currentRange.length = 0;
    tellNative('onClearSelectionCompleted', removed);
  }

  /** The selection number of a class "selection-N". */
  _extractId(elementId: string): number {
    const dash = elementId.indexOf('-');
    return parseInt(elementId.slice(dash + 1), 10);
  }

  /**
   * Puts the marker's content back in its place and joins the text our splits
   * cut off. Every child goes back, so nothing the page put into a marker is lost.
   */
  private unwrap(marker: Element): void {
    const parent = parentOf(marker);
    if (!parent) return;
    const moved: Node[] = [];
    for (let child = firstChildOf(marker); child; child = firstChildOf(marker)) {
      insertBeforeIn(parent, child, marker);
      moved.push(child);
    }
    removeChildFrom(parent, marker);
    for (const node of moved) if (isText(node) && parentOf(node) === parent) this.rejoin(node);
  }

  /** Joins a text node with its neighbours that were one node with it before we split them. */
  private rejoin(start: Text): void {
    let node = start;
    for (;;) {
      const prev = previousSiblingOf(node);
      const next = nextSiblingOf(node);
      const family = this.families.get(node);
      if (family && isText(prev) && this.families.get(prev) === family) node = this.merge(prev, node, family);
      else if (family && isText(next) && this.families.get(next) === family) node = this.merge(node, next, family);
      else return;
    }
  }

  /** Merges two adjacent text nodes into the one the page had, or else the first. */
  private merge(left: Text, right: Text, family: SplitFamily): Text {
    const [keep, drop] = family.original === right ? [right, left] : [left, right];
    const leftLength = left.length;
    if (keep === right) right.insertData(0, left.data);
    else left.appendData(right.data);
    for (const point of this.keptPoints) {
      if (point.node === right) point.offset += leftLength;
      if (point.node === drop) point.node = keep;
    }
    this.families.delete(drop);
    const parent = parentOf(drop);
    if (parent) removeChildFrom(parent, drop);
    return keep;
  }
}
