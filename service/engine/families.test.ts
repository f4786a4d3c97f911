import { describe, expect, it } from "vitest";
import { FAMILIES } from "./families.ts";
import { PRIOR_COST } from "./rank.ts";

const declared_kinds = new Set(
  FAMILIES.flatMap((family) => family.steps.flatMap((s) => s.kinds.map((k) => k.kind))),
);

describe("the families", () => {
  it.each(Object.keys(PRIOR_COST))(
    "when %s has a prior, then some family gives that kind",
    (kind) => {
      expect(declared_kinds).toContain(kind);
    },
  );
});
