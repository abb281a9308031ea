// Diagnostics go to the page console only. The console is captured at
// evaluation so a page that silences console.log later does not break us.

const log: (...args: unknown[]) => void =
  typeof console !== 'undefined' && typeof console.log === 'function'
    ? console.log.bind(console)
    : () => undefined;

export function pageLog(...args: unknown[]): void {
  try {
    log(...args);
  } catch {
    // a page's console replacement may throw; diagnostics are never worth that
  }
}
