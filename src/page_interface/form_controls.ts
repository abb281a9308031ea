// The platform's own form-control operations, captured when the script is
// evaluated. Shops built on view frameworks put their own `value` setters on
// inputs (to track what was typed); writing through the platform setter is
// what makes the following input event read as a genuine change to them.

const inputProto = typeof HTMLInputElement !== 'undefined' ? HTMLInputElement.prototype : undefined;
const valueSetter = inputProto ? Object.getOwnPropertyDescriptor(inputProto, 'value')?.set : undefined;
const checkedSetter = inputProto ? Object.getOwnPropertyDescriptor(inputProto, 'checked')?.set : undefined;
const nativeClick = typeof HTMLElement !== 'undefined' ? HTMLElement.prototype.click : undefined;
const nativeBlur = typeof HTMLElement !== 'undefined' ? HTMLElement.prototype.blur : undefined;
const nativeDispatch = typeof EventTarget !== 'undefined' ? EventTarget.prototype.dispatchEvent : undefined;
const EventCtor = typeof Event !== 'undefined' ? Event : undefined;
const MouseEventCtor = typeof MouseEvent !== 'undefined' ? MouseEvent : undefined;

/** Writes through the platform's input value setter; throws for elements that are not inputs. */
export function setNativeInputValue(el: Element, value: string): void {
  if (!valueSetter) throw new TypeError('no input value setter');
  valueSetter.call(el, value);
}

/** Sets `checked` through the platform's setter; throws for elements that are not inputs. */
export function setNativeChecked(el: Element, checked: boolean): void {
  if (!checkedSetter) throw new TypeError('no checked setter');
  checkedSetter.call(el, checked);
}

/** Activates an element as a click would; throws when the element offers no click action (SVG, MathML). */
export function nativeClickOf(el: Element): void {
  if (!nativeClick) throw new TypeError('no click');
  nativeClick.call(el);
}

export function dispatchSimpleEvent(el: EventTarget, type: string, init: EventInit = { bubbles: true }): void {
  const event = EventCtor ? new EventCtor(type, init) : undefined;
  if (!event) return;
  (nativeDispatch ?? el.dispatchEvent).call(el, event);
}

export function dispatchMouseClick(el: EventTarget): void {
  const event = MouseEventCtor ? new MouseEventCtor('click', { bubbles: true, cancelable: true, view: window }) : undefined;
  if (!event) return;
  (nativeDispatch ?? el.dispatchEvent).call(el, event);
}

/** Removes focus from an element; quietly nothing when it cannot take focus. */
export function blurElement(el: Element | null | undefined): void {
  if (!el) return;
  try {
    if (nativeBlur) nativeBlur.call(el);
    else (el as HTMLElement).blur?.();
  } catch {
    // not an HTML element: SVG elements have their own blur, or none
    try {
      (el as HTMLElement).blur?.();
    } catch {
      // nothing to do
    }
  }
}
