// The shopping kit's native objects, placed in the page by the native side
// (possibly after the script was evaluated, so they are looked up per use).
// Everything crosses as text, number, boolean or null; records as JSON text.

export interface FerrowWebInterface {
  findCouponsAndTemplates(domain: string, payload: string | null, callbackName: string, templateVersion: number): unknown;
  getCheckoutTemplate(domain: string): unknown;
  getDeal(domain: string): unknown;
  isCheckoutPage(url: string): unknown;
  trackCouponEvents(requestJson: string): unknown;
  isAutoCouponsStanddownEnabled?: () => unknown;
  onEventFromWeb(eventJson: string): unknown;
}

/** Fields of the configuration; each may be absent, and so may the whole object. */
export interface FerrowConfig {
  isAutoCouponsEnabled?: unknown;
  maxAutoCouponsToApply?: unknown;
  preWarmDisabled?: unknown;
  preWarmStanddownOnExistingCoupon?: unknown;
}

function pageGlobal(name: string): unknown {
  try {
    return (window as unknown as Record<string, unknown>)[name];
  } catch {
    return undefined; // a hostile getter
  }
}

/** The bridge object, or undefined while the native side has not placed it. */
export function ferrowWebInterface(): FerrowWebInterface | undefined {
  const v = pageGlobal('FerrowWebInterface');
  return v !== null && (typeof v === 'object' || typeof v === 'function') ? (v as FerrowWebInterface) : undefined;
}

/** The configuration object, or undefined when there is none. */
export function ferrowConfig(): FerrowConfig | undefined {
  const v = pageGlobal('FERROW_CONFIG');
  return v !== null && typeof v === 'object' ? (v as FerrowConfig) : undefined;
}

