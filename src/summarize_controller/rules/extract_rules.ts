import type { RuleTable } from './types.ts';

/** Exact-host rules of the summary script, keyed by lower-case host name. */
export const ZARN_TEXT_EXTRACT_RULES: RuleTable = {};
