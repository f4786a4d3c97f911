/** The explanation header's content for a guess: its rule and the alternatives. */
import type { ExplainedRule, NextTermExplanation } from "../contract/next_term.ts";
import type { Guess, Rule } from "./engine/index.ts";

export function explanation_of(guess: Guess): NextTermExplanation {
  return {
    rule: explained(guess.rule),
    alternatives: guess.alternatives.map(({ next, rule }) => ({
      next: String(next),
      ...explained(rule),
    })),
  };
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
