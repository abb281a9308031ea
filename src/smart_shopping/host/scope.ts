// Lifetime of one component of the kit (app, watcher, run controller, panel
// bridge): its effects, listeners, observers, timers and children are all
// registered here, so disposing the component leaves nothing running.
import { effect } from '@preact/signals-core';
import { builtins } from '../../page_interface/builtins.ts';
import { Teardown } from '../../page_interface/teardown.ts';
import { WaitCanceller } from './wait_canceller.ts';

export class Scope {
  // set in the constructor: field initializers would cost every evaluation of the script a compile
  private declare readonly teardown: Teardown;
  private declare readonly timers: Set<number>;
  private declare readonly children: Set<Scope>;
  private declare disposedFlag: boolean;
  private declare waitCanceller: WaitCanceller | undefined;

  constructor() {
    this.teardown = new Teardown();
    this.timers = new Set();
    this.children = new Set();
    this.disposedFlag = false;
    this.waitCanceller = undefined;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** A reactive effect that re-runs when the signals it read change; the returned cleanup runs before each re-run. */
  effect(fn: () => void | (() => void)): void {
    if (this.disposedFlag) return;
    this.teardown.add(effect(fn));
  }

  listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions | boolean): void {
    if (this.disposedFlag) return;
    this.teardown.listen(target, type, fn, options);
  }

  observe<T extends { disconnect(): void }>(observer: T): T {
    if (this.disposedFlag) observer.disconnect();
    else this.teardown.observe(observer);
    return observer;
  }

  /** Runs fn after ms unless the scope is disposed first. */
  timeout(fn: () => void, ms: number): void {
    if (this.disposedFlag) return;
    const id = builtins.setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposedFlag) fn();
    }, ms);
    this.timers.add(id);
  }

  /** Cancels the component's pending waits (they resolve as nothing) when it is disposed. */
  get waits(): WaitCanceller {
    if (!this.waitCanceller) {
      this.waitCanceller = new WaitCanceller();
      if (this.disposedFlag) this.waitCanceller.cancel();
    }
    return this.waitCanceller;
  }

  /** Registers an undo step. */
  add(fn: () => void): void {
    if (this.disposedFlag) {
      try {
        fn();
      } catch {
        // as Teardown
      }
      return;
    }
    this.teardown.add(fn);
  }

  /** A scope that lives at most as long as this one. */
  child(): Scope {
    const c = new Scope();
    if (this.disposedFlag) {
      c.dispose();
      return c;
    }
    this.children.add(c);
    c.add(() => this.children.delete(c));
    return c;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const c of [...this.children].reverse()) c.dispose();
    for (const id of this.timers) builtins.clearTimeout(id);
    this.timers.clear();
    this.waitCanceller?.cancel();
    this.teardown.run();
  }
}
