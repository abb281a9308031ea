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

function captured(name: 'warn' | 'error'): (...args: unknown[]) => void {
  const fn = typeof console !== 'undefined' ? console[name] : undefined;
  return typeof fn === 'function' ? fn.bind(console) : log;
}
const warn = captured('warn');
const error = captured('error');

export function pageWarn(...args: unknown[]): void {
  try {
    warn(...args);
  } catch {
    // as pageLog
  }
}

export function pageError(...args: unknown[]): void {
  try {
    error(...args);
  } catch {
    // as pageLog
  }
}
