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

/** A lookup that places a(1) this far into an unnamed sequence is no answer to show. */
const nearest_far_start = 3;

/**
 * An alternative a person could take seriously: a rule checked on a term to spare, other than
 * the polynomial through every term, and, for a lookup, a well-known sequence, or one that
 * holds the terms themselves near its start (not "A000030(n + 75)", nor "2·A006533(n) + 2").
 */
function worth_showing(rule: Rule): boolean {
  if (rule.family === "interpolation" || (rule.checked ?? 0) === 0) return false;
  if (rule.family !== "oeis" || rule.name !== undefined) return true;
  const via = rule.parameters.via;
  return (
    (via === "match" || via === "backoff") && (rule.start ?? nearest_far_start) < nearest_far_start
  );
}

function explained(rule: Rule): ExplainedRule {
  return {
    family: rule.family,
    formula: rule.formula,
    ...(rule.words === undefined ? {} : { words: rule.words }),
    checked: rule.checked ?? 0,
    ...(rule.free === undefined ? {} : { fixed: rule.free }),
    ...(rule.name === undefined ? {} : { name: rule.name }),
    ...(rule.oeis === undefined ? {} : { oeis: rule.oeis }),
  };
}
