// Failure lines of read aloud. A page can throw anything through the DOM
// methods it replaced, even a value that cannot be turned into text; the
// line must never be what throws into the page.
import { pageLog } from '../page_interface/console.ts';

export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'a value that cannot be shown';
  }
}

export function logFailure(what: string, error: unknown): void {
  pageLog(`ReadAloud: ${what}: ${errorText(error)}`);
}
