// The exact-host table is kept in one file per region so that each stays
// reviewable; the regions never share a host (a test checks it).
import type { RuleTable } from './types.ts';
import { AMERICAS_RULES } from './extract_rules_americas.ts';
import { EAST_ASIA_RULES } from './extract_rules_east_asia.ts';
import { EUROPE_RULES } from './extract_rules_europe.ts';
import { REST_OF_WORLD_RULES } from './extract_rules_rest_of_world.ts';

export const EXTRACT_RULE_REGIONS: Readonly<Record<string, RuleTable>> = {
  americas: AMERICAS_RULES,
  europe: EUROPE_RULES,
  east_asia: EAST_ASIA_RULES,
  rest_of_world: REST_OF_WORLD_RULES,
};

/** Exact-host rules of the summary script, keyed by lower-case host name. */
export const ZARN_TEXT_EXTRACT_RULES: RuleTable = {
  ...AMERICAS_RULES,
  ...EUROPE_RULES,
  ...EAST_ASIA_RULES,
  ...REST_OF_WORLD_RULES,
};
