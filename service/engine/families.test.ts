/*
 * Collects the kinds that the steps of the families declare and fails for a key of `prior_cost`
 * that is not among them.
 */
import { describe, expect, it } from "vitest";
import { families } from "./families.ts";
import { prior_cost } from "./rank.ts";

const declared_kinds = new Set(
  families.flatMap((family) => family.steps.flatMap((s) => s.kinds.map((k) => k.kind))),
);

describe("the families", () => {
  it.each(Object.keys(prior_cost))(
    "when %s has a prior, then some family gives that kind",
    (kind) => {
      expect(declared_kinds).toContain(kind);
    },
  );
});
