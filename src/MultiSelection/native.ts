// The native side's list of selections, behind `multiSelectionObj`. Nothing is
// read back; a missing object or one that throws tells the native side
// nothing and changes nothing in the page.
export function tellNative(method: 'removeFromSelectionList' | 'performCurrentSelection' | 'onClearSelectionCompleted', ...args: unknown[]): void {
  try {
    const target = (window as unknown as Record<string, unknown>).multiSelectionObj as Record<string, unknown> | null | undefined;
    const fn = target ? target[method] : undefined;
    if (typeof fn === 'function') fn.apply(target, args);
  } catch {
    // the native side's failure is its own; the page's marks are already right
  }
}
