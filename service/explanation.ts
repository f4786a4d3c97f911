/** The explanation header's content for a guess: its rule and the alternatives. */
import type { ExplainedRule, NextTermExplanation } from "../contract/next_term.ts";
import type { Guess, Rule } from "./engine/index.ts";

export function explanation_of(guess: Guess): NextTermExplanation {
  return {
    rule: explained(guess.rule),
    alternatives: guess.alternatives
      .filter(({ rule }) => worth_showing(rule))
      .map(({ next, rule }) => ({ next: String(next), ...explained(rule) })),
  };
}

/** Lookups whose sequence holds the given terms themselves, so that they are found in it. */
const own_terms: ReadonlySet<string> = new Set(["match", "backoff"]);

/**
 * An alternative a person could take seriously: a rule checked on a term to spare, other than
 * the polynomial through every term, and, for a lookup, a well-known sequence. An unnamed one
 * could be called only by its A-number ("sequence A001400 of the OEIS"); where a plain rule
 * agrees with it, the engine gives that rule instead.
 */
function worth_showing(rule: Rule): boolean {
  if (rule.family === "interpolation" || (rule.checked ?? 0) === 0) return false;
  return rule.family !== "oeis" || rule.name !== undefined;
}

/** Where in its sequence a lookup found the first term it fits, from 1. */
function found_from(rule: Rule): number | undefined {
  if (rule.family !== "oeis" || !own_terms.has(rule.parameters.via ?? "")) return undefined;
  const position = Number(rule.parameters.position);
  return Number.isSafeInteger(position) && position >= 1 ? position : undefined;
}

function explained(rule: Rule): ExplainedRule {
  return {
    family: rule.family,
    formula: rule.formula,
    ...(rule.words === undefined ? {} : { words: rule.words }),
    checked: rule.checked ?? 0,
    ...(rule.free === undefined ? {} : { fixed: rule.free }),
    ...(found_from(rule) === undefined ? {} : { found_from: found_from(rule) }),
    ...(rule.name === undefined ? {} : { name: rule.name }),
    ...(rule.oeis === undefined ? {} : { oeis: rule.oeis }),
  };
}
