import { describe, expect, it } from "vitest";
import {
  AnswerHistory,
  history_limit,
  read_history,
  write_history,
  type HistoryStore,
  type KeptAnswer,
} from "./answer_history.ts";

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
  found_at: 1000,
};
const zeros: KeptAnswer = {
  series: ["0", "0", "0", "0", "0"],
  next: "0",
  rule: null,
  found_at: 2000,
};
const answer = (next: number, found_at = next): KeptAnswer => ({
  series: ["1", "2", "3", "4", "5"],
  next: String(next),
  rule: null,
  found_at,
});

/** A store in memory; `broken` is a browser that refuses the page its storage. */
function memory_store(text: string | null = null, broken = false) {
  const store = {
    text,
    read: () => (broken ? null : store.text),
    write: (next: string) => {
      if (!broken) store.text = next;
    },
  };
  return store satisfies HistoryStore;
}

describe("read_history", () => {
  it("when its own text is read back, then every answer comes back as it was", () => {
    expect(read_history(write_history([zeros, fibonacci]))).toEqual([zeros, fibonacci]);
  });

  it.each([null, "", "not json", "[]", '{"version":2,"answers":[]}', '{"version":1}'])(
    "when the store holds %j, then there are no answers",
    (text) => {
      expect(read_history(text)).toEqual([]);
    },
  );

  it("when some entries are not kept answers, then only those are left out", () => {
    const bad = [
      { ...zeros, series: [] },
      { ...zeros, series: ["1", "x"] },
      { ...zeros, series: ["9223372036854775808"] },
      { ...zeros, next: 8 },
      { ...zeros, found_at: "now" },
      { ...zeros, rule: { family: "catalogue" } },
      { ...zeros, rule: { ...fibonacci.rule, oeis: "45" } },
      "an answer",
    ];
    const text = JSON.stringify({ version: 1, answers: [fibonacci, ...bad, zeros] });
    expect(read_history(text)).toEqual([fibonacci, zeros]);
  });
});

describe("AnswerHistory", () => {
  it("when answers come, then the newest is first, a finding is kept once, and the oldest go past the limit", () => {
    const store = memory_store();
    const history = new AnswerHistory(store, 0);
    for (let next = 1; next <= history_limit + 2; next++) history.keep(answer(next));
    history.keep(answer(10, 100));
    const kept = history.answers.value;
    expect(kept).toHaveLength(history_limit);
    expect(kept.slice(0, 3).map((a) => a.next)).toEqual(["10", "52", "51"]);
    expect(kept.filter((a) => a.next === "10")).toEqual([answer(10, 100)]);
    expect(kept.at(-1)!.next).toBe("3");
    expect(read_history(store.text)).toEqual(kept);
  });

  it("when another tab kept an answer meanwhile, then both are kept", () => {
    const store = memory_store(write_history([zeros]));
    const here = new AnswerHistory(store, 0);
    here.load();
    const there = new AnswerHistory(store, 0);
    there.keep(answer(1));
    here.keep(fibonacci);
    expect(here.answers.value).toEqual([fibonacci, answer(1), zeros]);
  });

  it("when cleared, then the store is empty, and putting back restores behind newer answers", () => {
    const store = memory_store(write_history([fibonacci, zeros]));
    const history = new AnswerHistory(store, 0);
    history.load();
    const cleared = history.clear();
    expect(read_history(store.text)).toEqual([]);
    expect(history.answers.value).toEqual([]);
    history.keep(answer(7));
    history.put_back(cleared);
    expect(history.answers.value).toEqual([answer(7), fibonacci, zeros]);
    expect(read_history(store.text)).toEqual(history.answers.value);
  });

  it("when the browser refuses its storage, then this visit's answers are still listed", () => {
    const history = new AnswerHistory(memory_store(null, true), 0);
    history.load();
    history.keep(zeros);
    history.keep(fibonacci);
    expect(history.answers.value).toEqual([fibonacci, zeros]);
  });
});
