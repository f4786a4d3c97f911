/*
 * Drives a promise loader through failure, retry and sharing while counting the loads.
 */
import { expect, it } from "vitest";
import { lazy_promise } from "./lazy.ts";

it("when the first load fails, then the next read loads again, and a loaded value is kept", async () => {
  const outcomes = [new Error("offline"), "module", "again"];
  let loads = 0;
  const load = lazy_promise(async () => {
    const outcome = outcomes[loads++]!;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  await expect(load()).rejects.toThrow("offline");
  // Both reads start before the load settles, so they share one promise; another load would yield
  // "again".
  const [first, second] = await Promise.all([load(), load()]);
  expect([first, second, await load()]).toEqual(["module", "module", "module"]);
  expect(loads).toBe(2);
});
