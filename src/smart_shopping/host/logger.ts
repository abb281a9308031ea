// The kit's logger. It is switched on by an "fw_logger" entry in the shop
// origin's storage, read once when the script is evaluated, so a shop's
// console stays quiet unless a developer asked for the diagnostics.
import { pageError, pageLog, pageWarn } from '../../page_interface/console.ts';
import { hasStoredItem, originStorage } from '../../page_interface/storage.ts';

export const LOGGER_SWITCH_KEY = 'fw_logger';

export interface FerrowLogger {
  readonly enabled: boolean;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export function createFerrowLogger(enabled: boolean): FerrowLogger {
  const off = (): void => undefined;
  return {
    enabled,
    log: enabled ? pageLog : off,
    error: enabled ? pageError : off,
    warn: enabled ? pageWarn : off,
  };
}

export const ferrowLogger: FerrowLogger = createFerrowLogger(hasStoredItem(originStorage, LOGGER_SWITCH_KEY));
