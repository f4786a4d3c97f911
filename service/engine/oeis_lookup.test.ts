/*
 * Runs `look_up` over small indexes built by `fixture_index` and checks the answers it gives for a
 * series, then, for many of them, the rule `lookup_rule` words from an answer. Each index is built
 * once in a `beforeAll` and shared by the tests of its block, so the tests only read it. A series
 * is written as text, turned into bigints and looked up; the answers are then narrowed by `via`,
 * since one series may be answered in several ways. Later blocks bring their own fixtures for long
 * series, for results beyond 2^53 and for terms spaced apart within a sequence.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { fixture_index } from "../test_support/oeis_fixture.ts";
import { lookup_rule } from "./lookup_rule.ts";
import { sequence_of, type OeisIndex } from "./oeis_index.ts";
import { look_up, type Lookup, type LookupAnswer, type Via } from "./oeis_lookup.ts";

// A000100 is no sequence anyone knows, A000045 one everyone does
const lines = ["A000045 ,0,1,1,2,3,5,8,13,21,34,55,89,144", "A000100 ,5,3,11,7,19,2,23,13,29,17"];

/**
 * Unset while the tables of cases are being collected, because `beforeAll` runs later; rows
 * therefore hold plain literals, and lookups belong inside test bodies.
 */
let index: OeisIndex;
beforeAll(async () => {
  index = await fixture_index(lines);
});

/**
 * Parsing straight to bigint keeps terms above 2^53 exact, which the rows near 1152921504606846976
 * depend on.
 */
const terms = (text: string): bigint[] => text.split(",").map(BigInt);
const answers = (text: string): LookupAnswer[] => look_up({ index }, terms(text));

describe("when a series is looked up", () => {
  // `via` names what is done to the series, so the formula shows the inverse. For 5,-2,8,-4,12 the
  // partial sums are 5,3,11,7,19; A000100 goes on with 2, and undoing the sum gives 2 − 19 = −17.
  // For 100,90,84,62,48,10 the differences are −2 times 5,3,11,7,19, so the next is 10 − 2·2 = 6.
  it.each<{ series: string; via: Via; next: bigint; formula: string }>([
    { series: "5,3,11,7,19", via: "match", next: 2n, formula: "a(n) = A000100(n)" },
    { series: "3,11,7,19,2", via: "match", next: 23n, formula: "a(n) = A000100(n + 1)" },
    // no sequence lists 99, 3, …: its longest suffix that one does
    { series: "99,3,11,7,19", via: "backoff", next: 2n, formula: "a(n) = A000100(n), for n > 1" },
    { series: "10,6,22,14,38", via: "scaled", next: 4n, formula: "a(n) = 2·A000100(n)" },
    { series: "-5,-3,-11,-7,-19", via: "scaled", next: -2n, formula: "a(n) = −A000100(n)" },
    { series: "-15,-9,-33,-21,-57", via: "scaled", next: -6n, formula: "a(n) = −3·A000100(n)" },
    { series: "6,4,12,8,20", via: "shifted", next: 3n, formula: "a(n) = A000100(n) + 1" },
    { series: "3,1,9,5,17", via: "shifted", next: 0n, formula: "a(n) = A000100(n) − 2" },
    {
      series: "5,-2,8,-4,12",
      via: "partial_sums",
      next: -17n,
      formula: "a(n) = A000100(n) − A000100(n − 1), for n > 1",
    },
    {
      series: "0,5,8,19,26,45",
      via: "differences",
      next: 47n,
      formula: "a(n) = a(n − 1) + A000100(n − 1), for n > 1",
    },
    {
      series: "100,90,84,62,48,10",
      via: "differences_scaled",
      next: 6n,
      formula: "a(n) = a(n − 1) − 2·A000100(n − 1), for n > 1",
    },
    { series: "3,7,2,13", via: "every_other", next: 17n, formula: "a(n) = A000100(2n)" },
    {
      series: "5,-3,11,-7,19",
      via: "alternated",
      next: -2n,
      formula: "a(n) = (−1)^(n − 1)·A000100(n)",
    },
    {
      series: "5,8,22,54,130",
      via: "binomial",
      next: 297n,
      formula: "a(n) = Σ C(n − 1, k − 1)·A000100(k), k = 1..n",
    },
    {
      series: "1,5,15,165,1155",
      via: "ratios",
      next: 21945n,
      formula: "a(n) = a(n − 1)·A000100(n − 1), for n > 1",
    },
    // p·s(n) + q from anywhere in s, the terms before the keyed last five checked too
    { series: "16,40,28,64,13", via: "steps", next: 76n, formula: "a(n) = 3·A000100(n + 1) + 7" },
    { series: "22,16,40,28,64,13", via: "steps", next: 76n, formula: "a(n) = 3·A000100(n) + 7" },
    {
      series: "-21,-13,-37,-3,-45",
      via: "steps",
      next: -25n,
      formula: "a(n) = −2·A000100(n + 2) + 1",
    },
    { series: "-4,-12,-8,-20,-3", via: "steps", next: -24n, formula: "a(n) = −A000100(n + 1) − 1" },
    // terms beyond doubles, and a product of small terms that is, are worked out exactly
    {
      series:
        "1152921504606846979,1152921504606846987,1152921504606846983,1152921504606846995,1152921504606846978",
      via: "steps",
      next: 1152921504606846999n,
      formula: "a(n) = A000100(n + 1) + 1152921504606846976",
    },
    {
      series: "422212465065991,1548112371908615,985162418487303,2674012278751239,281474976710663",
      via: "steps",
      next: 3236962232172551n,
      formula: "a(n) = 140737488355328·A000100(n + 1) + 7",
    },
  ])("then $series gives $next by $via: $formula", ({ series, via, next, formula }) => {
    // Matching on `next` as well as `via` means a wrong prediction fails as a missing answer. For
    // 16,40,28,64,13 the terms are 3·s + 7 over s = 3,11,7,19,2, and the following 23 gives 3·23 +
    // 7 = 76.
    const found = answers(series).find((a) => a.via === via && a.next === next);
    expect(found).toBeDefined();
    const rule = lookup_rule(index, found!);
    expect(rule.family).toBe("oeis");
    expect(rule.oeis).toBe("A000100");
    // The rule adds this ending for A000100, whose places are counted from 1; the Fibonacci rule
    // further down is expected without it.
    expect(rule.formula).toBe(`${formula}, counting A000100's terms from 1`);
  });

  // checked: the terms reproduced, less one for the sequence and place, less what is fitted
  it.each<{ series: string; via: Via; checked: number }>([
    { series: "5,3,11,7,19", via: "match", checked: 4 },
    { series: "99,3,11,7,19", via: "backoff", checked: 3 },
    { series: "10,6,22,14,38", via: "scaled", checked: 3 },
    { series: "6,4,12,8,20", via: "shifted", checked: 3 },
    // 2·A000045(n) + 7: a factor and a constant
    { series: "7,9,9,11,13", via: "affine", checked: 2 },
    { series: "5,-2,8,-4,12", via: "partial_sums", checked: 4 },
    // the differences of six terms are five, and the first term is fitted
    { series: "0,5,8,19,26,45", via: "differences", checked: 4 },
    { series: "100,90,84,62,48,10", via: "differences_scaled", checked: 3 },
    { series: "3,7,2,13", via: "every_other", checked: 3 },
    { series: "5,-3,11,-7,19", via: "alternated", checked: 4 },
    { series: "5,8,22,54,130", via: "binomial", checked: 4 },
    { series: "1,5,15,165,1155", via: "ratios", checked: 3 },
    { series: "16,40,28,64,13", via: "steps", checked: 2 },
    { series: "22,16,40,28,64,13", via: "steps", checked: 3 },
  ])("then $series by $via checks $checked terms", ({ series, via, checked }) => {
    // Takes the first answer of the kind, whatever its `next`. The count is of transformed terms:
    // 1,5,15,165,1155 has four ratios, 5,3,11,7, and one less leaves 3, while five terms fitted
    // with a factor and a constant leave 5 − 1 − 2 = 2.
    const found = answers(series).find((a) => a.via === via);
    expect(found).toBeDefined();
    expect(lookup_rule(index, found!).checked).toBe(checked);
  });

  // The fixture lists A000045 from 0, so the first 1 of the series is its second listed term; with
  // the offset of 0 that is A000045(1), hence plain n in the formula.
  it("then a well-known sequence is named, indexed from its offset", () => {
    const found = answers("1,1,2,3,5").find((a) => a.via === "match")!;
    expect(found).toMatchObject({ next: 8n, matched: 5, support: 1, well_known: true });
    expect(lookup_rule(index, found)).toMatchObject({
      family: "oeis",
      oeis: "A000045",
      name: "Fibonacci numbers",
      formula: "a(n) = A000045(n)",
      checked: 4,
    });
    // Taking 1 from each term gives 1,1,2,3,5, the same place as above; the fitted constant costs
    // one more check, so 3 rather than 4.
    const shifted = answers("2,2,3,4,6").find((a) => a.via === "shifted")!;
    expect(lookup_rule(index, shifted)).toMatchObject({
      formula: "a(n) = A000045(n) + 1",
      checked: 3,
    });
  });

  // The steps of 4,11,11,18,25 are 7,0,7,7 with gcd 7, and (x − 4)/7 gives 0,1,1,2,3; the next
  // Fibonacci number is 5, so 7·5 + 4 = 39. For 2,2,5,8,14 the gcd is 3, and starting at 1 gives
  // 1,1,2,3,5, followed by 8, so 3·8 − 1 = 23.
  it("then the series moved to start at 0 or 1, over the gcd of its steps, is looked up", () => {
    const affine = (text: string) => answers(text).filter((a) => a.via === "affine");
    // 7·F(n) + 4, and 3·F(n + 1) − 1 whose first term is F(2) = 1
    const [seven] = affine("4,11,11,18,25");
    expect(seven).toMatchObject({ next: 39n });
    expect(lookup_rule(index, seven!).formula).toBe("a(n) = 7·A000045(n − 1) + 4");
    expect(affine("2,2,5,8,14")).toMatchObject([{ next: 23n }]);
    // a plain shift by 1 or 2 is the shifted lookup's, not asked again
    expect(affine("1,2,2,3,4")).toEqual([]);
  });

  // Near misses of the steps lookup. The 17 stands where the accepted series in the first table
  // has 22 = 3·5 + 7, with the same last five terms, so it shows that earlier terms can veto a
  // keyed match.
  it.each([
    { series: "5,3,11,7,19", why: "the plain match is the match lookup's" },
    { series: "17,16,40,28,64,13", why: "a term before the keyed five is not 3·5 + 7" },
    { series: "2,1,5,3,9", why: "(s(n) − 1)/2 makes 1/2 of the next, 2" },
    { series: "7,7,7,7,7", why: "a constant has no steps to key" },
  ])("then $series gets no answer by its steps: $why", ({ series }) => {
    // Only answers by steps must be absent; other lookups may still answer, as the match lookup
    // does for 5,3,11,7,19.
    expect(answers(series).filter((a) => a.via === "steps")).toEqual([]);
  });

  it("then a sequence left out gives no answer by its steps", () => {
    const s = sequence_of(index, "A000100")!;
    // A half-open range of positions in `tokens`, covering the sequence's terms and its end token.
    // `starts` holds one entry more than there are sequences, so `s + 1` is valid even for the
    // last one.
    const excluded = { from: index.starts[s]!, to: index.starts[s + 1]! };
    const steps = (lookup: Lookup) =>
      look_up(lookup, terms("16,40,28,64,13")).filter((a) => a.via === "steps");
    // Finding the answer first proves that the empty result below comes from the exclusion and not
    // from a series that never matched.
    expect(steps({ index })).toMatchObject([{ next: 76n, support: 1, total: 1 }]);
    expect(steps({ index, excluded })).toEqual([]);
  });

  // In 1,5,3,11,7 the leading 1 spoils the whole match, leaving the four terms 5,3,11,7 and their
  // next, 19. When all of 5,3,11,7,19 matches, the backoff answer is still given, from the shorter
  // 3,11,7,19, and `whole_matched` tells the two cases apart.
  it("then its longest suffix that a sequence continues is looked up too, and says so", () => {
    const suffix = (text: string) => answers(text).filter((a) => a.via === "backoff");
    expect(suffix("1,5,3,11,7")).toMatchObject([{ next: 19n, matched: 4, whole_matched: false }]);
    expect(suffix("5,3,11,7,19")).toMatchObject([{ next: 2n, matched: 4, whole_matched: true }]);
    expect(suffix("1,1000,2000,3000")).toEqual([]);
  });

  it("then a series no sequence holds, nor its transforms, gets no answer", () => {
    expect(answers("1000,2000,999,3")).toEqual([]);
    expect(answers("7,7")).toEqual([]);
  });
});

describe("when a long series is continued by some sequence only over its last terms", () => {
  // 1 to 45 continues every run of it; 900 to 960 lists the terms that come first, and is
  // followed by no run of 1 to 45
  const counting = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  let long_index: OeisIndex;
  beforeAll(async () => {
    long_index = await fixture_index([
      `A000200 ,${counting(1, 45).join(",")}`,
      `A000201 ,${counting(900, 960).join(",")}`,
    ]);
  });

  it.each([
    { before: 1, run: 3 },
    { before: 30, run: 3 },
    { before: 60, run: 4 },
    { before: 2, run: 5 },
    { before: 10, run: 6 },
    { before: 3, run: 17 },
    { before: 30, run: 30 },
    { before: 1, run: 40 },
  ])("then $before terms and a run of $run back off to that run", ({ before, run }) => {
    // With `before` 2 and `run` 5 this is 958,959,1,2,3,4,5: next 6, matched 5, lag 2. `before`
    // can be at most 60, as A000201 starts at 900, and `run` at most 44, so that A000200 still
    // lists a next term. The runs fall on both sides of `sort_depth`, 6, beyond which terms are
    // compared one by one.
    const series = [...counting(960 - before, 959), ...counting(1, run)].map(BigInt);
    const suffix = look_up({ index: long_index }, series).filter((a) => a.via === "backoff");
    expect(suffix).toMatchObject([{ next: BigInt(run + 1), matched: run, lag: before }]);
  });

  // A000201 holds the whole series, but 960 is its last term, so every suffix ends where there is
  // nothing to predict.
  it("then a series whose last term nothing follows has no suffix to back off to", () => {
    const series = counting(901, 960).map(BigInt);
    expect(look_up({ index: long_index }, series).filter((a) => a.via === "backoff")).toEqual([]);
  });
});

describe("when a series' next term by its steps is past what doubles hold exactly", () => {
  it("then it is worked out exactly all the same", async () => {
    // every term and product below 2^53, the next term above it and odd
    const jump = await fixture_index(["A000300 ,0,1,2,3,4,10"]);
    // Ten times this is 9007199254740990, just under 2^53 = 9007199254740992, while the expected
    // 10·p + p = 9907919180215089 is above it and odd. Doubles in that range hold only even
    // integers, so arithmetic in doubles would miss it.
    const p = 900719925474099n;
    const series = [0n, 1n, 2n, 3n, 4n].map((s) => p * s + p);
    const steps = look_up({ index: jump }, series).filter((a) => a.via === "steps");
    expect(steps).toMatchObject([{ next: 11n * p }]);
  });
});

// Row n starts after n(n + 1)/2 terms, so T(n, k) is listed term n(n + 1)/2 + k + 1. Column k = 1
// (101, 201, 301) therefore sits at 3, 5, 8, which is (n^2 + n + 4)/2 for n = 1, 2, 3.
describe("when a series is a column or a diagonal of a table read by rows", () => {
  // T(n, k) = 100·n + k for 0 ≤ k ≤ n, read by rows: 0; 100, 101; 200, 201, 202; …
  const triangle = Array.from({ length: 12 }, (_, n) =>
    Array.from({ length: n + 1 }, (_, k) => 100 * n + k),
  ).flat();
  let table: Lookup;
  beforeAll(async () => {
    table = {
      index: await fixture_index([
        `A000300 ,${triangle.join(",")}`,
        // 7 to 12 at every third term, and fives at every other term
        "A000301 ,7,0,0,8,0,0,9,0,0,10,0,0,11,0,0,12",
        `A000302 ,${Array.from({ length: 20 }, (_, k) => `5,${k + 1}`).join(",")}`,
        // more places for the other terms of two columns: 101 is the rarest of the first,
        // found from its start, and 602 of the second, found from its end
        "A000303 ,201,301,401,501,0,0,0",
        "A000304 ,202,302,402,502,0,0,0",
        // 902 to 906 at every sixth term, six places after a 901 that ends the sequence before
        "A000305 ,901,0,0,0,0",
        `A000306 ,${[902, 903, 904, 905].map((t) => `${t},0,0,0,0,0`).join(",")},906`,
        "A000307 ,901,1,1,1",
      ]),
    };
  });
  const spaced = (lookup: Lookup, text: string) =>
    look_up(lookup, terms(text)).filter((a) => a.via === "spaced");

  it.each([
    // a column: the gaps grow by one as the rows do
    { series: "101,201,301,401,501", next: 601n, formula: "A000300((n^2 + n + 4)/2)" },
    { series: "202,302,402,502,602", next: 702n, formula: "A000300((n^2 + 3n + 8)/2)" },
    { series: "0,101,202,303,404", next: 505n, formula: "A000300((n^2 + n)/2)" },
    // T(2n, n): the gaps grow by four
    { series: "0,201,402,603,804", next: 1005n, formula: "A000300(2n^2 − 2n + 1)" },
    { series: "7,8,9,10,11", next: 12n, formula: "A000301(3n − 2)" },
  ])("then $series gives $next as $formula", ({ series, next, formula }) => {
    const [found] = spaced(table, series);
    // `support` stays 1 although other sequences list some of the same terms: A000303 has
    // 201,301,401,501 but no 101 before them.
    expect(found).toMatchObject({ next, support: 1 });
    const rule = lookup_rule(table.index, found!);
    expect(rule.formula).toBe(`a(n) = ${formula}, counting ${rule.oeis}'s terms from 1`);
    // the sequence and the place, the gap and its growth
    expect(rule.checked).toBe(2);
  });

  // The fives of A000302 stand at every other term, so they also fit gaps of 4 and 6, yet the
  // sequence is one supporter.
  it("then a sequence counts once however many spacings it fits, and a run never spans two", () => {
    expect(spaced(table, "5,5,5,5,5")).toMatchObject([{ next: 5n, support: 1 }]);
    // 8 to 12 at every third term would go on past A000301's end
    expect(spaced(table, "8,9,10,11,12")).toEqual([]);
    // Counted in `tokens`, 901 is followed by four zeros and an end token, which puts 902 exactly
    // six places on, the same gap as between 902 and 903. Position arithmetic alone would accept
    // this run across the boundary.
    expect(spaced(table, "901,902,903,904,905")).toEqual([]);
    // Four terms of a column that is answered with five: too few once sequence, gap and growth are
    // accounted for.
    expect(spaced(table, "101,201,301,401")).toEqual([]);
  });

  it("then a sequence left out gives nothing", () => {
    const s = sequence_of(table.index, "A000300")!;
    const excluded = { from: table.index.starts[s]!, to: table.index.starts[s + 1]! };
    // Spreading `table` into a new lookup leaves the shared one without an exclusion for the other
    // tests.
    expect(spaced({ ...table, excluded }, "101,201,301,401,501")).toEqual([]);
  });
});
