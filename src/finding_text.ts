/** What a found next term is, in one line: for Copy, Share and the kept answers. Pure. */
import type { ExplainedRule } from "../contract/next_term.ts";
import { rule_in_words } from "./explanation_text.ts";

/** A series and its next term, as decimal texts, with the rule that gave it where one came. */
export interface Finding {
  readonly series: readonly string[];
  readonly next: string;
  readonly rule: ExplainedRule | null;
}

/**
 * The sequence's name where it has one, else the rule in words (a service that sends none
 * leaves its family to say it); then its A-number, if any.
 */
export function rule_label(rule: ExplainedRule): string {
  const words = rule.name ?? (rule.words?.trim() || rule_in_words(rule.family));
  return rule.oeis === undefined ? words : `${words}, ${rule.oeis}`;
}

/** "1, 1, 2, 3, 5 → 8 (Fibonacci numbers, A000045)"; without a rule, the series and its term. */
export function finding_text({ series, next, rule }: Finding): string {
  const found = `${series.join(", ")} → ${next}`;
  return rule === null ? found : `${found} (${rule_label(rule)})`;
}

/** Whether a rule shows data taken from the OEIS: a sequence's name or its A-number. */
export function shows_oeis_data(rule: ExplainedRule | null): boolean {
  return rule !== null && (rule.name !== undefined || rule.oeis !== undefined);
}
