// The portal's repeated texts, which the child observers the parser places on
// the portal's pages take out again.
import { isElement } from '../page_interface/dom.ts';
import { attributeOf } from '../page_interface/page_ops.ts';
import { logFailure } from './log.ts';
import { KEPT_COPY_STYLE } from './tables.ts';

/**
 * The portal's pages copy text into the summary's wrappers ("all: unset;")
 * and leave the old text beside them: keep the last wrapper and drop the
 * other children that repeat its text.
 */
export function keepOneCopy(parent: Element): void {
  try {
    const children = Array.from(parent.childNodes);
    let kept: Element | null = null;
    for (const child of children) if (isElement(child) && attributeOf(child, 'style') === KEPT_COPY_STYLE) kept = child;
    if (!kept) return;
    const text = kept.textContent;
    for (const child of children) {
      if (child === kept || (isElement(child) && attributeOf(child, 'style') === KEPT_COPY_STYLE)) continue;
      if (child.textContent === text) parent.removeChild(child);
    }
  } catch (error) {
    logFailure('child observer failed', error);
  }
}
