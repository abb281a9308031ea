// Follows the user's finger (or mouse button) on the page, so that the page
// does not scroll under it while the voice moves on.
import { Teardown } from '../page_interface/teardown.ts';

export class ZarnReadAloudPageState {
  is_touch: boolean;
  has_user_action: boolean;
  readonly #listeners = new Teardown();
  readonly #doc: Document;

  constructor(is_touch: boolean, has_user_action: boolean, doc: Document = document) {
    this.is_touch = is_touch;
    this.has_user_action = has_user_action;
    this.#doc = doc;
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

  handleTouchStart = (): void => {
    this.is_touch = true;
    this.has_user_action = true;
  };

  handleTouchMove = (): void => {
    this.is_touch = true;
  };

  handleTouchEnd = (): void => {
    this.is_touch = false;
  };

  /** Five listeners; passive, they never stop or cancel an event. */
  initMouseAndTouchListener(): void {
    const passive = { passive: true, capture: true };
    this.#listeners.listen(this.#doc, 'touchstart', this.handleTouchStart, passive);
    this.#listeners.listen(this.#doc, 'mousedown', this.handleTouchStart, passive);
    this.#listeners.listen(this.#doc, 'touchmove', this.handleTouchMove, passive);
    this.#listeners.listen(this.#doc, 'touchend', this.handleTouchEnd, passive);
    this.#listeners.listen(this.#doc, 'mouseup', this.handleTouchEnd, passive);
  }

  clear(): void {
    this.#listeners.run();
  }
}
