// Follows the user's finger (or mouse button) on the page, so that the page
// does not scroll under it while the voice moves on.
import { Teardown } from '../page_interface/teardown.ts';

export class ZarnReadAloudPageState {
  // fields declared, set in the constructor: no initializer to compile at evaluation (see ReadAloudNodeFilter)
  declare is_touch: boolean;
  declare has_user_action: boolean;
  private declare readonly listeners: Teardown;
  private declare readonly doc: Document;
  /** Undo of the touch end listener on the current touch's own target. */
  private declare targetEnd: (() => void) | null;
  declare readonly handleTouchStart: (event?: Event) => void;
  declare readonly handleTouchMove: () => void;
  declare readonly handleTouchEnd: () => void;

  constructor(is_touch: boolean, has_user_action: boolean, doc: Document = document) {
    this.is_touch = is_touch;
    this.has_user_action = has_user_action;
    this.listeners = new Teardown();
    this.doc = doc;
    this.targetEnd = null;
    // bound once: the listeners are removed by the same functions
    this.handleTouchStart = (event?: Event): void => {
      this.is_touch = true;
      this.has_user_action = true;
      if (!event || event.type !== 'touchstart') return;
      // Touch events go to the node the touch began on. When that node is one
      // of our sentence elements and a highlight request takes it out of the
      // page meanwhile, the touch end no longer reaches the document, and the
      // page would stop scrolling for the rest of the reading. So the end is
      // also heard on the target itself.
      this.targetEnd?.();
      this.targetEnd = null;
      const target = event.target;
      if (!target || target === this.doc || typeof (target as Node).addEventListener !== 'function') return;
      const onEnd = () => {
        this.handleTouchEnd();
        this.targetEnd?.();
        this.targetEnd = null;
      };
      target.addEventListener('touchend', onEnd, { passive: true });
      this.targetEnd = () => target.removeEventListener('touchend', onEnd);
    };
    this.handleTouchMove = (): void => {
      this.is_touch = true;
    };
    this.handleTouchEnd = (): void => {
      this.is_touch = false;
    };
  }

  isTouching(): boolean {
    return this.is_touch;
  }

  hasUserAction(): boolean {
    return this.has_user_action;
  }

  setUserAction(value: boolean): void {
    this.has_user_action = value;
  }

  /** Five listeners; passive, they never stop or cancel an event. */
  initMouseAndTouchListener(): void {
    const passive = { passive: true, capture: true };
    this.listeners.listen(this.doc, 'touchstart', this.handleTouchStart, passive);
    this.listeners.listen(this.doc, 'mousedown', this.handleTouchStart, passive);
    this.listeners.listen(this.doc, 'touchmove', this.handleTouchMove, passive);
    this.listeners.listen(this.doc, 'touchend', this.handleTouchEnd, passive);
    this.listeners.listen(this.doc, 'mouseup', this.handleTouchEnd, passive);
  }

  clear(): void {
    this.listeners.run();
    this.targetEnd?.();
    this.targetEnd = null;
  }
}
