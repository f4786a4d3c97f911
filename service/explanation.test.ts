import { describe, expect, it } from "vitest";
import type { Rule } from "./engine/index.ts";
import { explanation_of } from "./explanation.ts";

const rule = (fields: Partial<Rule>): Rule => ({
  family: "polynomial",
  parameters: {},
  formula: "a(n) = n",
  checked: 2,
  free: 2,
  ...fields,
});

const lookup = (fields: Partial<Rule>, via = "match"): Rule =>
  rule({ family: "oeis", parameters: { via }, oeis: "A000100", start: 1, ...fields });

describe("when a guess is explained", () => {
  it("then its rule says how many terms fixed it, and its words", () => {
    const words = "goes up by 1 each time";
    const explanation = explanation_of({ next: 6n, rule: rule({ words }), alternatives: [] });
    expect(explanation.rule).toEqual({
      family: "polynomial",
      formula: "a(n) = n",
      words,
      checked: 2,
      fixed: 2,
    });
  });

  it.each<[string, Rule, boolean]>([
    ["a rule of the algebra checked on a term to spare", rule({}), true],
    ["a rule that checks no term", rule({ family: "linear_recurrence", checked: 0 }), false],
    ["the polynomial through every term", rule({ family: "interpolation", checked: 0 }), false],
    ["a well-known sequence, far in", lookup({ name: "Fibonacci numbers", start: 40 }), true],
    ["a well-known sequence from its start", lookup({ name: "partition numbers" }), true],
    // called by its A-number alone: "sequence A001400 of the OEIS"
    ["an unnamed sequence from its start", lookup({}), false],
    ["an unnamed sequence from its second term", lookup({ start: 2 }), false],
    ["an unnamed sequence from its third term on", lookup({ start: 3 }), false],
    ["an unnamed sequence, scaled", lookup({}, "scaled"), false],
  ])("then %s is shown as an alternative: %s", (_what, alternative, shown) => {
    const explanation = explanation_of({
      next: 6n,
      rule: rule({}),
      alternatives: [{ next: 7n, rule: alternative }],
    });
    expect(explanation.alternatives.length).toBe(shown ? 1 : 0);
  });
});

describe("when a lookup is explained", () => {
  it.each<[string, Rule, number | undefined]>([
    ["one of the terms themselves", lookup({ parameters: { via: "match", position: "1" } }), 1],
    ["one of the last terms", lookup({ parameters: { via: "backoff", position: "40" } }), 40],
    [
      "one of a multiple of the terms",
      lookup({ parameters: { via: "scaled", position: "1" } }),
      undefined,
    ],
    ["one without a place", lookup({}), undefined],
    ["a rule of the algebra", rule({ parameters: { position: "1" } }), undefined],
  ])("then %s says where its terms are found: %s", (_what, explained, from) => {
    const explanation = explanation_of({ next: 6n, rule: explained, alternatives: [] });
    expect(explanation.rule.found_from).toBe(from);
  });
});
