import { describe, expect, it } from "vitest";
import {
  arbitrate,
  is_plain,
  lookup_evidence,
  plain_first,
  rule_evidence,
  shape_evidence,
  type Evidence,
  type Verdict,
} from "./arbitration.ts";
import { lazy_candidate, type Candidate } from "./candidate.ts";
import type { LookupAnswer } from "./oeis_lookup.ts";
import { cost } from "./rank.ts";

const series = (text: string): bigint[] => text.split(",").map((t) => BigInt(t));

function candidate(fields: Partial<Candidate> & { family: string }): Candidate {
  const { parameters = {}, ...rest } = fields;
  const full = {
    kind: fields.family,
    next: 0n,
    checked: 2,
    free: 2,
    coefficient_bits: 0,
    generate: () => undefined,
    ...rest,
  };
  return lazy_candidate(full, () => ({ parameters, formula: "" }));
}

const no_rule = () => ({ family: "test", parameters: {}, formula: "" });

describe("shape_evidence", () => {
  it.each([
    // terms, next, the features expected (those not named are 0 or absent)
    ["1,2,3", "3", { falls_after_rise: 1, repeats: 1 }],
    ["1,2,3", "2", { falls_after_rise: 1, repeats: 1 }],
    ["1,2,3", "4", { step_gap: 0 }],
    // steps 1, 2, 4 and then 8 keep their ratio; 12 is ln 3 off it; 1000 is capped at 3
    ["1,2,4", "8", { step_gap: 0 }],
    ["1,2,4", "16", { step_gap: Math.log(3) }],
    ["1,2,3", "1000", { step_gap: 3 }],
    // no rise, so neither a fall after one nor a step gap
    ["3,2,1", "0", {}],
    ["1,1,2", "3", {}],
    ["1,2", "5", {}],
    ["0,1,2", "-1", { falls_after_rise: 1, sign_break: 1 }],
    ["-1,-2,-3", "1", { sign_break: 1 }],
    ["-1,2,-3", "4", {}],
    ["0,0,0", "0", { repeats: 1 }],
    ["1,3,5", "7", { step_gap: 0 }],
    ["1,3,5", "8", { parity_break: 1, step_gap: Math.abs(Math.log(3 / 2)) }],
    ["5,3,1", "2", { parity_break: 1 }],
    // a parity needs three terms to count
    ["1,3", "4", {}],
  ])("when %s goes on to %s, then its shape is %o", (text, next, expected) => {
    const { features, source, rule } = shape_evidence(series(text), BigInt(next));
    expect(source).toBe("shape");
    expect(rule).toBeUndefined();
    const named = Object.fromEntries(
      Object.entries(features)
        .filter(([name, value]) => value !== 0 || name === "shape:step_gap")
        .map(([name, value]) => [name.replace("shape:", ""), value]),
    );
    expect(Object.keys(named).sort()).toEqual(Object.keys(expected).sort());
    for (const [name, value] of Object.entries(expected)) expect(named[name]).toBeCloseTo(value);
  });
});

describe("rule_evidence", () => {
  it.each([
    // family, kind, ratio, checked, free: source, checked bucket, plain, overrules, simplest
    ["polynomial", "polynomial:1", "", 3, 2, "rule", 3, 1, 1, 1],
    ["polynomial", "polynomial:1", "", 7, 2, "rule", 3, 1, 1, 1],
    ["polynomial", "polynomial:1", "", 2, 2, "rule", 2, 1, 0, 0],
    ["constant", "constant", "", 4, 1, "rule", 3, 1, 1, 1],
    ["periodic", "periodic:2", "", 3, 2, "rule", 3, 1, 1, 1],
    ["periodic", "periodic:3", "", 3, 3, "rule", 3, 1, 1, 0],
    ["geometric", "geometric", "-3", 3, 2, "rule", 3, 1, 1, 1],
    ["geometric", "geometric", "11", 3, 2, "rule", 3, 1, 1, 0],
    ["geometric", "geometric", "3/2", 3, 2, "rule", 3, 1, 1, 0],
    ["polynomial", "polynomial:2", "", 2, 3, "rule", 2, 1, 0, 0],
    ["two_operations", "two_operations", "", 2, 3, "rule", 2, 1, 1, 0],
    // steps that add in turn fit by chance, and a run of the catalogue is a lookup's match
    ["two_operations", "two_operations:add", "", 2, 3, "rule", 2, 0, 0, 0],
    ["catalogue", "catalogue:0", "", 4, 1, "match", 3, 0, 0, 0],
    ["linear_recurrence", "linear_recurrence:2", "", 1, 4, "rule", 1, 0, 0, 0],
    ["periodic", "periodic:4", "", 1, 4, "rule", 1, 0, 0, 0],
    ["linear_recurrence", "small_recurrence:4", "", 0, 5, "rule", 0, 0, 0, 0],
    ["sign_alternating", "sign_alternating", "", -1, 6, "rule", 0, 0, 0, 0],
  ] as const)(
    "when the algebra's rule is %s (%s, ratio %s) with %i checked of %i free, then it is %s evidence, checked bucket %i, plain %i, overruling %i, simplest %i",
    (family, kind, ratio, checked, free, source, bucket, plain, overrules, simplest) => {
      const parameters: Record<string, string> = ratio === "" ? {} : { c1: ratio };
      const c = candidate({ family, kind, parameters, checked, free, next: 9n });
      const e = rule_evidence(c, no_rule);
      expect(e).toMatchObject({ next: 9n, source });
      expect(e.features).toEqual({
        [`rule:checked_${bucket}`]: 1,
        "rule:cost": cost(c),
        "rule:catalogue": family === "catalogue" ? 1 : 0,
        "rule:plain": plain,
        "rule:overrules": overrules,
        "rule:simplest": simplest,
      });
      expect(is_plain(c)).toBe(plain === 1);
    },
  );

  it.each([
    ["last_resort", { how: "two_back" }, "last_resort:two_back"],
    ["last_resort", { how: "step_again" }, "last_resort:step_again"],
    ["interpolation", {}, "last_resort:interpolation"],
  ])(
    "when the algebra has only its guess (%s %o), then it weighs as %s",
    (family, parameters, how) => {
      const c = candidate({ family, parameters, checked: 0, free: 5 });
      expect(rule_evidence(c, no_rule)).toMatchObject({
        source: "last_resort",
        features: { last_resort: 1, [how]: 1 },
      });
    },
  );
});

function answer(fields: Partial<LookupAnswer>): LookupAnswer {
  return {
    next: 8n,
    via: "match",
    matched: 5,
    support: 8,
    total: 32,
    rank: 0,
    well_known: false,
    starting: 3,
    whole_matched: false,
    sequence: 0,
    offset: 0,
    stride: 1,
    growth: 0,
    lag: 0,
    in_terms_of: () => "",
    ...fields,
  };
}

describe("lookup_evidence", () => {
  it("when a match is the most voted, then its features say so", () => {
    const e = lookup_evidence(answer({ well_known: true }), no_rule);
    expect(e.source).toBe("match");
    expect(e.features).toEqual({
      match: 1,
      "match:log_support": 3,
      "match:share": 0.25,
      "match:top": 1,
      "match:well_known": 1,
      "match:log_starting": 2,
    });
  });

  it.each([
    [
      { via: "backoff", rank: 1, lag: 2, whole_matched: true, starting: 0 },
      {
        "backoff:top": 0,
        "backoff:missing": 2,
        "backoff:beside_match": 1,
        "backoff:log_starting": 0,
      },
    ],
    [
      { via: "spaced", scanned: 7, stride: 4, growth: 1 },
      { "spaced:log_scanned": 3, "spaced:gap": 4, "spaced:growth": 1 },
    ],
    [{ via: "every_other", scanned: 1 }, { "every_other:log_scanned": 1 }],
  ] as const)("when the lookup is %o, then it has the features %o", (fields, expected) => {
    const e = lookup_evidence(answer(fields), no_rule);
    expect(e.features).toMatchObject(expected);
    // only a backoff knows what was dropped, only a spaced lookup its spacing
    expect("missing" in e.features || `${fields.via}:missing` in e.features).toBe(
      fields.via === "backoff",
    );
    expect(`${fields.via}:gap` in e.features).toBe(fields.via === "spaced");
  });
});

const evidence = (next: bigint, source: Evidence["source"], features: Record<string, number>) =>
  ({ next, source, features, rule: source === "shape" ? undefined : no_rule }) as Evidence;

describe("arbitrate by the sum of weights", () => {
  const weights = { rule: 0, "rule:checked_3": 2, match: 1.5, backoff: 3, steps: 1, shape: 0 };
  const terms = series("1,2,3,4,5");

  it.each([
    {
      why: "two sources that agree add up, past one heavier source",
      given: [
        evidence(6n, "rule", { "rule:checked_3": 1 }),
        evidence(6n, "match", { match: 1 }),
        evidence(7n, "backoff", { backoff: 1 }),
      ],
      order: [6n, 7n],
    },
    {
      why: "a source's many variants count once, by the heaviest",
      given: [
        evidence(6n, "rule", { "rule:checked_3": 1 }),
        evidence(7n, "steps", { steps: 1 }),
        evidence(7n, "steps", { steps: 1.5 }),
      ],
      order: [6n, 7n],
    },
    {
      why: "the shape weighs for a next term but names none by itself",
      given: [
        evidence(6n, "steps", { steps: 1 }),
        evidence(7n, "steps", { steps: 0.5 }),
        evidence(7n, "shape", { "shape:repeats": 1 }),
        evidence(8n, "shape", { "shape:repeats": 1 }),
      ],
      weights: { steps: 1, "shape:repeats": 1 },
      order: [7n, 6n],
    },
    {
      why: "on equal scores the evidence named first stays first",
      given: [evidence(7n, "steps", { steps: 2 }), evidence(6n, "rule", { "rule:checked_3": 1 })],
      order: [7n, 6n],
    },
  ])("when $why, then the order is $order", ({ given, order, ...rest }) => {
    const verdicts = arbitrate(terms, given, rest.weights ?? weights);
    expect(verdicts.map((v) => v.next)).toEqual(order);
  });
});

describe("plain_first", () => {
  const verdict = (next: bigint): Verdict => ({ next, score: 0, rule: no_rule });
  const plain_rule = (overrules: number, simplest = 0) =>
    evidence(-3n, "rule", {
      "rule:plain": 1,
      "rule:overrules": overrules,
      "rule:simplest": simplest,
    });
  const match = (features: Record<string, number>) => evidence(5n, "match", features);

  it.each([
    {
      why: "a plain rule and lookups that no sequence holding the whole series backs",
      given: [plain_rule(1), evidence(5n, "backoff", {}), evidence(5n, "steps", {})],
      first: -3n,
    },
    {
      why: "a sequence holding the whole series backs the lookups' answer",
      given: [plain_rule(1), evidence(5n, "backoff", {}), evidence(5n, "match", {})],
      first: 5n,
    },
    {
      why: "a match backs another next term than the lookups' answer",
      given: [plain_rule(1), evidence(5n, "backoff", {}), evidence(7n, "match", {})],
      first: -3n,
    },
    {
      why: "the simplest rule against a match that a minority of the sequences backs",
      given: [plain_rule(1, 1), match({ "match:share": 0.45 })],
      first: -3n,
    },
    {
      why: "the simplest rule against a match that a clear majority backs",
      given: [plain_rule(1, 1), match({ "match:share": 0.5 })],
      first: 5n,
    },
    {
      why: "the simplest rule against a well-known sequence",
      given: [plain_rule(1, 1), match({ "match:share": 0.1, "match:well_known": 1 })],
      first: 5n,
    },
    {
      why: "the simplest rule against a run of the catalogue",
      given: [plain_rule(1, 1), match({ "rule:catalogue": 1 })],
      first: 5n,
    },
    {
      why: "the rule is plain but does not overrule (checked on two terms)",
      given: [plain_rule(0), evidence(5n, "backoff", {})],
      first: 5n,
    },
  ])("when $why, then $first comes first", ({ given, first }) => {
    const verdicts = plain_first([verdict(5n), verdict(7n), verdict(-3n)], given);
    expect(verdicts[0]!.next).toBe(first);
    expect(verdicts.map((v) => v.next).sort()).toEqual([-3n, 5n, 7n].sort());
  });

  it("when the algebra's answer is the lookups' too, or the algebra has none, then nothing moves", () => {
    const verdicts = [verdict(-3n), verdict(5n)];
    expect(plain_first(verdicts, [plain_rule(1)])).toEqual(verdicts);
    expect(plain_first(verdicts, [evidence(5n, "backoff", {})])).toEqual(verdicts);
  });
});
