// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { check_for_updates, update_check_every_ms } from "./update_checks.ts";

const minutes = (count: number) => count * 60 * 1000;

let visibility: DocumentVisibilityState;
let checks: number;
let answer: () => Promise<unknown>;
let stop: () => void;

function turn(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  checks = 0;
  answer = () => Promise.resolve();
  stop = check_for_updates({
    update: () => {
      checks += 1;
      return answer();
    },
  });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe("check_for_updates", () => {
  it("when the app comes back into view after an hour, then it checks once, and not again within the hour", () => {
    turn("hidden");
    vi.advanceTimersByTime(minutes(59));
    turn("visible");
    expect(checks).toBe(0);
    turn("hidden");
    vi.advanceTimersByTime(minutes(2));
    turn("visible");
    expect(checks).toBe(1);
    turn("hidden");
    vi.advanceTimersByTime(minutes(30));
    turn("visible");
    expect(checks).toBe(1);
  });

  it("when the app stays in view, then it checks every hour; hidden, never", () => {
    vi.advanceTimersByTime(3 * update_check_every_ms);
    expect(checks).toBe(3);
    turn("hidden");
    vi.advanceTimersByTime(5 * update_check_every_ms);
    expect(checks).toBe(3);
  });

  it("when a check fails (offline), then the next one still comes", async () => {
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    vi.advanceTimersByTime(update_check_every_ms);
    await vi.advanceTimersByTimeAsync(update_check_every_ms);
    expect(checks).toBe(2);
  });
});
