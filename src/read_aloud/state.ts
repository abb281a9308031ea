// Page-wide state of the read-aloud script that links one call to the next.
import { entryPublisher } from '../page_interface/native.ts';
import type { PageContext } from '../page_interface/page.ts';
import type { READ_ALOUD_CONTRACT } from './contract.ts';
import { logFailure } from './log.ts';

export const readAloudState = {
  /** Script-side copy of the page-wide isFromBody, so a page that made it read-only cannot change our reading of it. */
  isFromBody: false,
  /** Debug mode, set by every highlight request. */
  DEBUG: false,
  /** The portal's child mutation observers (mutationObserverList). */
  mutationObserverList: [] as MutationObserver[],
};

/** Sets isFromBody for this script and on the page's global object, where every script of the page sees it. */
export function setIsFromBody(page: PageContext, value: boolean): void {
  readAloudState.isFromBody = value;
  try {
    entryPublisher<typeof READ_ALOUD_CONTRACT>()('isFromBody', value, page.window);
  } catch {
    // the page made the name read-only; our own copy still holds the value
  }
}

export function clearChildMutationObservers(): void {
  for (const observer of readAloudState.mutationObserverList.splice(0)) {
    try {
      observer.disconnect();
    } catch (error) {
      logFailure('observer disconnect failed', error);
    }
  }
}
