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

/** The most alternatives an explanation lists, and a guess gives. */
export const max_alternatives = 2;

/** A rule that gives a next term. */
export interface ExplainedRule {
  /** The engine's family, such as "polynomial", "linear_recurrence" or "oeis". */
  readonly family: string;
  /** Readable, in terms of a(n), such as "a(n) = a(n−1) + a(n−2)". */
  readonly formula: string;
  /**
   * The rule in plain words, with its numbers filled in, such as "each term is the sum of the
   * two before it" or "doubles each time". Older services sent none: then the family says it.
   */
  readonly words?: string;
  /** Terms the rule predicted beyond those that fixed its parameters; 0 marks a guess. */
  readonly checked: number;
  /**
   * How many of the given terms fixed its parameters, initial terms included; with `checked`,
   * how many of them the rule fits (a rule that explains only the last terms fits fewer).
   */
  readonly fixed?: number;
  /**
   * For a lookup whose sequence holds the given terms themselves: the place among its listed
   * terms, from 1, where the first term the rule fits is found.
   */
  readonly found_from?: number;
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
 * escape, so it travels in a header unchanged. To fit in `max_explanation_bytes`, its texts
 * are shortened, halving from 1,024 characters, with every alternative, then with one fewer
 * each time, from the last (a next term of thousands of digits cannot be shortened); texts
 * go below 64 characters only once no alternative is left, as the rule matters most.
 */
export function write_explanation(explanation: NextTermExplanation): string {
  const rule = clean_rule(explanation.rule);
  const alternatives = explanation.alternatives
    .slice(0, max_alternatives)
    .map((alternative) => ({ next: alternative.next, ...clean_rule(alternative) }));
  for (let count = alternatives.length; count >= 0; count--) {
    for (const limit of text_limits) {
      if (count > 0 && limit < shortest_beside_alternatives) break;
      const value = ascii_json({
        rule: shortened(rule, limit),
        alternatives: alternatives
          .slice(0, count)
          .map((alternative) => shortened(alternative, limit)),
      });
      if (value.length <= max_explanation_bytes) return value;
    }
  }
  // Every text but the family is 16 characters now: only a family name of kilobytes gets here.
  return ascii_json({ rule: { ...shortened(rule, 16), family: "unknown" }, alternatives: [] });
}

/** The longest texts tried, longest first: whole, then from 1,024 characters halving to 16. */
const text_limits = [Infinity, 1024, 512, 256, 128, 64, 32, 16];
const shortest_beside_alternatives = 64;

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
    if (alternative === null) return null;
    // a rule is read only from a record
    const { next } = item as Record<string, unknown>;
    if (typeof next !== "string" || !decimal_integer.test(next)) return null;
    alternatives.push({ ...alternative, next });
  }
  return { rule, alternatives };
}

function read_rule(value: unknown): ExplainedRule | null {
  if (!is_record(value)) return null;
  const { family, formula, words, checked, fixed, found_from, name, oeis } = value;
  if (typeof family !== "string" || typeof formula !== "string") return null;
  if (words !== undefined && typeof words !== "string") return null;
  if (!is_count(checked) || (fixed !== undefined && !is_count(fixed))) return null;
  if (found_from !== undefined && !(is_count(found_from) && found_from >= 1)) return null;
  if (name !== undefined && typeof name !== "string") return null;
  if (oeis !== undefined && (typeof oeis !== "string" || !a_number.test(oeis))) return null;
  return clean_rule({ family, formula, words, checked, fixed, found_from, name, oeis });
}

const is_count = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function clean_rule(rule: ExplainedRule): ExplainedRule {
  const { family, formula, words, checked, fixed, found_from, name, oeis } = rule;
  return {
    family,
    formula,
    ...(words === undefined ? {} : { words }),
    checked,
    ...(fixed === undefined ? {} : { fixed }),
    ...(found_from === undefined ? {} : { found_from }),
    ...(name === undefined ? {} : { name }),
    ...(oeis === undefined ? {} : { oeis }),
  };
}

function shortened<T extends ExplainedRule>(rule: T, limit: number): T {
  const cut = (text: string) => (text.length <= limit ? text : text.slice(0, limit - 1) + "…");
  return {
    ...rule,
    formula: cut(rule.formula),
    ...(rule.words === undefined ? {} : { words: cut(rule.words) }),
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
