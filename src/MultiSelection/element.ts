// The marker element around one marked node.
import { createElementIn } from '../page_interface/page_ops.ts';
import { getCount, subElementCount } from './counters.ts';

/** A name pages do not define, so the marker renders inline in the text style around it. */
export const MARKER_TAG = 'multisel-span';
export const MARKER_ID_PREFIX = 'selection-element-';
export const MARKER_CLASS_PREFIX = 'selection-';
export const END_CONTAINER_SUFFIX = '_endContainer';
export const START_CONTAINER_SUFFIX = '_startContainer';
/** The browser's own selection colour, so taken selections look selected. */
export const MARKER_BACKGROUND = '#c5e0fc';
export const MARKER_COLOUR = '#000000';

export class MultiSelectionElement {
  /**
   * A new marker of the current selection. The two numbers are written side by
   * side without a separator (selection 3's twelfth marker and selection 31's
   * second share an id); the class tells selections apart.
   */
  getElement(doc: Document): HTMLElement {
    const selection = getCount();
    const marker = createElementIn(doc, MARKER_TAG);
    marker.id = `${MARKER_ID_PREFIX}${selection}${subElementCount()}`;
    marker.className = `${MARKER_CLASS_PREFIX}${selection}`;
    marker.style.setProperty('background-color', MARKER_BACKGROUND);
    marker.style.setProperty('color', MARKER_COLOUR);
    return marker;
  }
}
