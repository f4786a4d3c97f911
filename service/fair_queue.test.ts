import { describe, expect, it } from "vitest";
import { FairQueue } from "./fair_queue.ts";

// Each step: a client queues an item ("a1" is client a's first), or "shift" takes the next.
type Step = string;

function run(bound: number, steps: Step[]): { taken: string[]; refused: string[] } {
  const queue = new FairQueue<string>(bound);
  const taken: string[] = [];
  const refused: string[] = [];
  for (const step of steps) {
    if (step === "shift") {
      const item = queue.shift();
      if (item !== undefined) taken.push(item);
      continue;
    }
    const out = queue.push(step.slice(0, 1), step);
    if (out !== undefined) refused.push(out);
  }
  for (let item = queue.shift(); item !== undefined; item = queue.shift()) taken.push(item);
  return { taken, refused };
}

describe("when clients share the queue", () => {
  it.each([
    {
      name: "one client's items come out in its order",
      bound: 8,
      steps: ["a1", "a2", "a3"],
      taken: ["a1", "a2", "a3"],
      refused: [],
    },
    {
      name: "a client that queued one item late is served second, not last",
      bound: 8,
      steps: ["a1", "a2", "a3", "a4", "b1"],
      taken: ["a1", "b1", "a2", "a3", "a4"],
      refused: [],
    },
    {
      name: "clients take turns, each in its own order",
      bound: 8,
      steps: ["a1", "a2", "b1", "b2", "c1"],
      taken: ["a1", "b1", "c1", "a2", "b2"],
      refused: [],
    },
    {
      name: "a full queue refuses the newest of the client that holds the most",
      bound: 3,
      steps: ["a1", "a2", "a3", "b1"],
      taken: ["a1", "b1", "a2"],
      refused: ["a3"],
    },
    {
      name: "a full queue refuses the newcomer whose client would then hold as many",
      bound: 4,
      steps: ["a1", "a2", "b1", "b2", "b3"],
      taken: ["a1", "b1", "a2", "b2"],
      refused: ["b3"],
    },
    {
      name: "a client's excess goes before the others' fair shares, and no further",
      bound: 4,
      steps: ["a1", "a2", "a3", "a4", "b1", "c1", "b2"],
      taken: ["a1", "b1", "c1", "a2"],
      refused: ["a4", "a3", "b2"],
    },
    {
      name: "a bound of 0 refuses every item",
      bound: 0,
      steps: ["a1", "b1"],
      taken: [],
      refused: ["a1", "b1"],
    },
    {
      name: "a client that comes later waits for one turn of each other at most",
      bound: 8,
      steps: ["a1", "a2", "shift", "b1", "a3"],
      taken: ["a1", "a2", "b1", "a3"],
      refused: [],
    },
  ])("then $name", ({ bound, steps, taken, refused }) => {
    expect(run(bound, steps)).toEqual({ taken, refused });
  });

  it("then an item removed is never taken, and the size follows", () => {
    const queue = new FairQueue<string>(4);
    queue.push("a", "a1");
    queue.push("b", "b1");
    queue.push("a", "a2");
    expect(queue.remove("a", "a1")).toBe(true);
    expect(queue.remove("a", "a1")).toBe(false);
    expect(queue.remove("b", "a2")).toBe(false);
    expect(queue.size).toBe(2);
    expect(queue.drain()).toEqual(["a2", "b1"]);
    expect(queue.size).toBe(0);
    expect(queue.shift()).toBeUndefined();
  });
});
