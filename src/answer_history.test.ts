import { describe, expect, it } from "vitest";
import { AnswerHistory, history_limit, type KeptAnswer } from "./answer_history.ts";

const fibonacci: KeptAnswer = {
  series: ["1", "1", "2", "3", "5"],
  next: "8",
  rule: {
    family: "catalogue",
    formula: "a(n) = a(n−1) + a(n−2)",
    checked: 3,
    name: "Fibonacci numbers",
    oeis: "A000045",
  },
};
const zeros: KeptAnswer = { series: ["0", "0", "0", "0", "0"], next: "0", rule: null };
const answer = (next: number, rule: KeptAnswer["rule"] = null): KeptAnswer => ({
  series: ["1", "2", "3", "4", "5"],
  next: String(next),
  rule,
});

describe("AnswerHistory", () => {
  it("when answers come, then the newest is first, a finding is kept once, and the oldest go past the limit", () => {
    const history = new AnswerHistory();
    for (let next = 1; next <= history_limit + 2; next++) history.keep(answer(next));
    const again = answer(10, fibonacci.rule);
    history.keep(again);
    const kept = history.answers.value;
    expect(kept).toHaveLength(history_limit);
    expect(kept.slice(0, 3).map((a) => a.next)).toEqual(["10", "52", "51"]);
    expect(kept.filter((a) => a.next === "10")).toEqual([again]);
    expect(kept.at(-1)!.next).toBe("3");
  });

  it("when the same series has another answer, then both are kept", () => {
    const history = new AnswerHistory();
    history.keep(answer(6));
    history.keep(answer(7));
    expect(history.answers.value).toEqual([answer(7), answer(6)]);
  });

  it("when cleared, then the list is empty, and putting back restores behind newer answers", () => {
    const history = new AnswerHistory();
    history.keep(zeros);
    history.keep(fibonacci);
    const cleared = history.clear();
    expect(history.answers.value).toEqual([]);
    history.keep(answer(7));
    history.keep(zeros);
    history.put_back(cleared);
    expect(history.answers.value).toEqual([zeros, answer(7), fibonacci]);
  });
});
