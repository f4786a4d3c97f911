/*
 * Pins the opening terms of named sequences to literal values, then checks how far each sequence
 * in the catalogue runs. The first check finds a sequence by name and compares comma-joined text;
 * the second walks the whole list, so a sequence without a row in the table is still checked for
 * length.
 */
import { describe, expect, it } from "vitest";
import { known_sequences } from "./catalogue_sequences.ts";

/**
 * An unknown name gives an empty string and too short a list gives a shorter one, so either fails
 * the comparison instead of throwing.
 */
const leading = (name: string, count: number): string =>
  (known_sequences.find((s) => s.name === name)?.terms ?? []).slice(0, count).join(",");

describe("catalogue", () => {
  it.each([
    ["primes", "2,3,5,7,11,13,17,19,23,29"],
    ["composites", "4,6,8,9,10,12,14,15,16,18"],
    ["squarefree", "1,2,3,5,6,7,10,11,13,14"],
    ["partitions", "1,1,2,3,5,7,11,15,22,30"],
    ["distinct_partitions", "1,1,1,2,2,3,4,5,6,8"],
    ["bell", "1,1,2,5,15,52,203,877,4140"],
    ["motzkin", "1,1,2,4,9,21,51,127,323"],
    ["catalan", "1,1,2,5,14,42,132,429"],
    ["euler_zigzag", "1,1,1,2,5,16,61,272,1385"],
    ["large_schroeder", "1,2,6,22,90,394,1806"],
    ["little_schroeder", "1,1,3,11,45,197,903"],
    ["central_trinomial", "1,1,3,7,19,51,141,393"],
    ["central_delannoy", "1,3,13,63,321,1683"],
    ["rooted_trees", "0,1,1,2,4,9,20,48,115,286"],
    ["derangements", "1,0,1,2,9,44,265,1854"],
    ["double_factorials", "1,1,2,3,8,15,48,105,384"],
    ["padovan", "1,0,0,1,0,1,1,1,2,2,3"],
    ["perrin", "3,0,2,3,2,5,5,7,10,12"],
    ["mobius", "1,-1,-1,0,-1,1,-1,0,0,1"],
    ["totient", "1,1,2,2,4,2,6,4,6,4"],
    ["divisor_sum", "1,3,4,7,6,12,8,15,13,18"],
    ["ruler", "1,2,1,3,1,2,1,4,1,2"],
    ["stern_diatomic", "0,1,1,2,1,3,2,3,1,4"],
    ["golomb", "1,2,2,3,3,4,4,4,5,5"],
    ["kolakoski", "1,2,2,1,1,2,1,2,2,1"],
    ["recaman", "0,1,3,6,2,7,13,20,12,21"],
    ["lucky", "1,3,7,9,13,15,21,25,31,33"],
    ["prime_powers", "1,2,3,4,5,7,8,9,11,13"],
  ])("%s starts %s", (name, terms) => {
    // The expected text sets how many terms are compared, so rows may differ in length.
    expect(leading(name, terms.split(",").length)).toBe(terms);
  });

  it("runs each sequence one term past 2^64, or to its full length", () => {
    for (const sequence of known_sequences) {
      // Signed terms count by size, and exactly 2^64 is not past. In a list of five, a first hit
      // at index 4 passes and one at 3 fails; -1 means no term is past.
      const past = sequence.terms.findIndex((t) => t > 2n ** 64n || t < -(2n ** 64n));
      expect([-1, sequence.terms.length - 1], sequence.name).toContain(past);
    }
  });
});
