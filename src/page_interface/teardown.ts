import { addListener, removeListener } from './page_ops.ts';

// Every effect stored with its undo, so a script can leave the page as it found it.
// (set in the constructor: a field initializer is compiled when the class is
// defined, that is at every evaluation)
export class Teardown {
  private declare undo: Array<() => void>;

  constructor() {
    this.undo = [];
  }

  listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions | boolean): void {
    addListener(target, type, fn, options);
    this.undo.push(() => removeListener(target, type, fn, options));
  }

  observe<T extends { disconnect(): void }>(observer: T): T {
    this.undo.push(() => observer.disconnect());
    return observer;
  }

  add(fn: () => void): void {
    this.undo.push(fn);
  }

  run(): void {
    for (const fn of this.undo.splice(0).reverse()) {
      try {
        fn();
      } catch {
        // the page removed it already
      }
    }
  }
}
