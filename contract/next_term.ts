/**
 * What the app and the next-term service must agree on: the request's path and parameter, the
 * range of a term, and the explanation header beside the answer. Pure; both ends import it.
 */

/** The name the next-term function is deployed under, and the path the app posts to. */
export const next_term_function = "find_next_3";

/** The query key of one term; the app sends it percent-encoded. */
export const term_key = "series[]";
export const term_key_encoded = "series%5B%5D";

/** How a term, and a next term, travel as text: an optional minus, then decimal digits. */
export const decimal_integer = /^-?[0-9]+$/;

/** A term is a signed 64-bit integer. */
export const term_min = -(2n ** 63n);
export const term_max = 2n ** 63n - 1n;

/** The most terms one request may carry. */
export const max_terms = 64;

/** Response header that says why the body's next term was chosen. */
export const explanation_header = "Next-Term-Explanation";

/** Longest explanation header value, in bytes (it is ASCII). */
export const max_explanation_bytes = 4096;

/** The most alternatives an explanation lists. */
const max_alternatives = 2;

/** A rule that gives a next term. */
export interface ExplainedRule {
  /** The engine's family, such as "polynomial", "linear_recurrence" or "oeis". */
  readonly family: string;
  /** Readable, in terms of a(n), such as "a(n) = a(n−1) + a(n−2)". */
  readonly formula: string;
  /** Terms the rule predicted beyond those that fixed its parameters; 0 marks a guess. */
  readonly checked: number;
  /**
   * The name of the sequence that `oeis` names, where it is a well-known one: the rule's own,
   * or the one its formula is built on (2·A000045(n) + 1 names the Fibonacci numbers).
   */
  readonly name?: string;
  /** The OEIS A-number that supports the rule, such as "A000045". */
  readonly oeis?: string;
}

interface Alternative extends ExplainedRule {
  /** The alternative's next term, as decimal text. */
  readonly next: string;
}

export interface NextTermExplanation {
  readonly rule: ExplainedRule;
  /** Best first; each with a next term other than the answer's. */
  readonly alternatives: readonly Alternative[];
}

const a_number = /^A[0-9]{6,}$/;

/**
 * The header's value: JSON with every character outside printable ASCII written as a \uXXXX
 * escape, so it travels in a header unchanged. Texts are shortened, and alternatives dropped
 * from the last, until it fits in `max_explanation_bytes`.
 */
export function write_explanation(explanation: NextTermExplanation): string {
  const whole_rule = clean_rule(explanation.rule);
  let rule = whole_rule;
  let alternatives = explanation.alternatives
    .slice(0, max_alternatives)
    .map((alternative) => ({ next: alternative.next, ...clean_rule(alternative) }));
  for (let text_limit = 1024; text_limit >= 16; text_limit = Math.floor(text_limit / 2)) {
    const value = ascii_json({ rule, alternatives });
    if (value.length <= max_explanation_bytes) return value;
    if (alternatives.length > 0 && text_limit < 64) {
      alternatives = alternatives.slice(0, -1);
      continue;
    }
    rule = shortened(rule, text_limit);
    alternatives = alternatives.map((alternative) => shortened(alternative, text_limit));
  }
  // Alternatives whose next terms are too long to fit went last: the rule alone may fit.
  const rule_alone = ascii_json({ rule: whole_rule, alternatives: [] });
  if (rule_alone.length <= max_explanation_bytes) return rule_alone;
  // Only an absurd family name gets here; the answer keeps a bare explanation.
  return ascii_json({ rule: { ...shortened(rule, 16), family: "unknown" }, alternatives: [] });
}

/** Reads the header's value; anything missing, malformed or too long is no explanation. */
export function read_explanation(value: string | null | undefined): NextTermExplanation | null {
  if (typeof value !== "string" || value.length > max_explanation_bytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!is_record(parsed) || !Array.isArray(parsed.alternatives)) return null;
  const rule = read_rule(parsed.rule);
  if (rule === null || parsed.alternatives.length > max_alternatives) return null;
  const alternatives: Alternative[] = [];
  for (const item of parsed.alternatives) {
    const alternative = read_rule(item);
    if (alternative === null || !is_record(item)) return null;
    if (typeof item.next !== "string" || !decimal_integer.test(item.next)) return null;
    alternatives.push({ ...alternative, next: item.next });
  }
  return { rule, alternatives };
}

function read_rule(value: unknown): ExplainedRule | null {
  if (!is_record(value)) return null;
  const { family, formula, checked, name, oeis } = value;
  if (typeof family !== "string" || typeof formula !== "string") return null;
  if (typeof checked !== "number" || !Number.isSafeInteger(checked) || checked < 0) return null;
  if (name !== undefined && typeof name !== "string") return null;
  if (oeis !== undefined && (typeof oeis !== "string" || !a_number.test(oeis))) return null;
  return clean_rule({ family, formula, checked, name, oeis });
}

function clean_rule(rule: ExplainedRule): ExplainedRule {
  const { family, formula, checked, name, oeis } = rule;
  return {
    family,
    formula,
    checked,
    ...(name === undefined ? {} : { name }),
    ...(oeis === undefined ? {} : { oeis }),
  };
}

function shortened<T extends ExplainedRule>(rule: T, limit: number): T {
  const cut = (text: string) => (text.length <= limit ? text : text.slice(0, limit - 1) + "…");
  return {
    ...rule,
    formula: cut(rule.formula),
    ...(rule.name === undefined ? {} : { name: cut(rule.name) }),
  };
}

function ascii_json(value: unknown): string {
  return JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (char) => "\\u" + char.charCodeAt(0).toString(16).padStart(4, "0"),
  );
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
