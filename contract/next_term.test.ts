import { describe, expect, it } from "vitest";
import {
  max_explanation_bytes,
  read_explanation,
  write_explanation,
  type NextTermExplanation,
} from "./next_term.ts";

const fibonacci: NextTermExplanation = {
  rule: {
    family: "oeis",
    formula: "a(n) = a(n−1) + a(n−2)",
    checked: 3,
    name: "Fibonacci numbers: F(n) = F(n-1) + F(n-2) with F(0) = 0 and F(1) = 1.",
    oeis: "A000045",
  },
  alternatives: [{ next: "7", family: "catalogue", formula: "p(n)", checked: 1, oeis: "A000041" }],
};

describe("when an explanation is written", () => {
  it("then it is printable ASCII and reads back as it was", () => {
    const value = write_explanation(fibonacci);
    expect(value).toMatch(/^[\x20-\x7e]*$/);
    expect(value).toContain("\\u2212");
    expect(read_explanation(value)).toEqual(fibonacci);
  });

  it("then a huge one is cut to fit and still reads back", () => {
    const long = "x".repeat(10_000);
    const huge: NextTermExplanation = {
      rule: { family: "polynomial", formula: long, checked: 2, name: "é".repeat(3000) },
      alternatives: [
        { next: "1", family: "periodic", formula: long, checked: 0 },
        { next: "2", family: "periodic", formula: long, checked: 0, name: long },
      ],
    };
    const value = write_explanation(huge);
    expect(value.length).toBeLessThanOrEqual(max_explanation_bytes);
    const read = read_explanation(value);
    expect(read?.rule.family).toBe("polynomial");
    expect(read?.rule.checked).toBe(2);
  });

  it("then alternatives with next terms too long to fit go, and the rule stays whole", () => {
    const value = write_explanation({
      rule: fibonacci.rule,
      alternatives: [
        { next: "1".repeat(5000), family: "polynomial", formula: "a(n) = n", checked: 0 },
        { next: "2".repeat(5000), family: "polynomial", formula: "a(n) = n", checked: 0 },
      ],
    });
    expect(value.length).toBeLessThanOrEqual(max_explanation_bytes);
    expect(read_explanation(value)).toEqual({ rule: fibonacci.rule, alternatives: [] });
  });
});

describe("when a header value is read", () => {
  it.each([
    ["missing", null],
    ["empty", ""],
    ["not JSON", "{"],
    ["an array", "[]"],
    ["without a rule", '{"alternatives":[]}'],
    ["without alternatives", '{"rule":{"family":"f","formula":"x","checked":1}}'],
    ["a negative count", '{"rule":{"family":"f","formula":"x","checked":-1},"alternatives":[]}'],
    ["a fractional count", '{"rule":{"family":"f","formula":"x","checked":1.5},"alternatives":[]}'],
    [
      "a bad A-number",
      '{"rule":{"family":"f","formula":"x","checked":1,"oeis":"B1"},"alternatives":[]}',
    ],
    [
      "an alternative without a decimal next",
      '{"rule":{"family":"f","formula":"x","checked":1},"alternatives":[{"family":"f","formula":"x","checked":1,"next":"1e3"}]}',
    ],
    [
      "too long",
      `{"rule":{"family":"f","formula":"${"x".repeat(5000)}","checked":1},"alternatives":[]}`,
    ],
  ])("then %s is no explanation", (_what, value) => {
    expect(read_explanation(value)).toBeNull();
  });

  it("then fields it does not know are dropped", () => {
    const value =
      '{"rule":{"family":"f","formula":"x","checked":0,"extra":1},"alternatives":[],"more":2}';
    expect(read_explanation(value)).toEqual({
      rule: { family: "f", formula: "x", checked: 0 },
      alternatives: [],
    });
  });
});
