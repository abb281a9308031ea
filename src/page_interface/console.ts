// Diagnostics go to the page console only. The console is captured at
// evaluation so a page that silences console.log later does not break us.

const pageConsole = typeof console !== 'undefined' ? console : undefined;
const log: (...args: unknown[]) => void =
  pageConsole && typeof pageConsole.log === 'function' ? pageConsole.log.bind(pageConsole) : () => undefined;

export function pageLog(...args: unknown[]): void {
  try {
    log(...args);
  } catch {
    // a page's console replacement may throw; diagnostics are never worth that
  }
}

// (inline rather than through a helper: every function run while the script
// is evaluated is compiled then)
const consoleWarn = pageConsole?.warn;
const consoleError = pageConsole?.error;
const warn: (...args: unknown[]) => void = typeof consoleWarn === 'function' ? consoleWarn.bind(pageConsole) : log;
const error: (...args: unknown[]) => void = typeof consoleError === 'function' ? consoleError.bind(pageConsole) : log;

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
