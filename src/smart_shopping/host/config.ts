// Reading `FERROW_CONFIG`. The object and each field are optional; what
// "absent" means differs per field, so each has its own reader.
import { ferrowConfig, type FerrowConfig } from '../../page_interface/ferrow_native.ts';

export const DEFAULT_MAX_AUTO_COUPONS = 10;

function readField(config: FerrowConfig | undefined, name: keyof FerrowConfig): unknown {
  try {
    return config ? config[name] : undefined;
  } catch {
    return undefined; // a throwing getter reads as absent
  }
}

/** Only a defined false-like value switches the kit off; null does not. */
export function isAutoCouponsEnabled(config: FerrowConfig | undefined = ferrowConfig()): boolean {
  const v = readField(config, 'isAutoCouponsEnabled');
  return v === undefined || v === null || !!v;
}

export interface RunConfig {
  maxAutoCouponsToApply: number;
  preWarmEnabled: boolean;
  preWarmStanddownOnExistingCoupon: boolean;
}

/** The fields the run controller is built with; read afresh each time it is created. */
export function readRunConfig(config: FerrowConfig | undefined = ferrowConfig()): RunConfig {
  const max = readField(config, 'maxAutoCouponsToApply');
  return {
    maxAutoCouponsToApply: typeof max === 'number' && Number.isFinite(max) ? max : DEFAULT_MAX_AUTO_COUPONS,
    preWarmEnabled: !readField(config, 'preWarmDisabled'),
    preWarmStanddownOnExistingCoupon: !!readField(config, 'preWarmStanddownOnExistingCoupon'),
  };
}

export { ferrowConfig };
