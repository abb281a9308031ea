import type { RuleTable } from './types.ts';

/** Parent-domain rules of the summary script: keyed by the host without its first label. */
export const ZARN_TEXT_TLD_EXTRACT_RULES: RuleTable = {};
