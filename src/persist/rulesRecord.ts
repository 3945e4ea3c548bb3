// The rules record a world keeps: every rule id with a boolean.
import { RULES, type WorldRules } from '../catalogue/worldRules.ts';

/** Every rule with its default. */
export function defaultRules(): WorldRules {
  return normalizeRules(undefined);
}

/** Every rule id, taking the record's value where it is a boolean and the default elsewhere. */
export function normalizeRules(rules: unknown): WorldRules {
  const out = {} as WorldRules;
  const source =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules) ? (rules as Record<string, unknown>) : {};
  for (const rule of RULES) {
    const v = Object.hasOwn(source, rule.id) ? source[rule.id] : undefined;
    out[rule.id] = typeof v === 'boolean' ? v : rule.defaultValue;
  }
  return out;
}
