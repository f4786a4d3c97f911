import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create_request_log, shed_log_interval_ms, type LoggedRequest } from "./request_log.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const busy: LoggedRequest = { status: 503, terms: 5, family: null, reason: "busy" };
const full: LoggedRequest = { status: 503, terms: null, family: null, reason: "full" };
const bad: LoggedRequest = { status: 400, terms: null, family: null, reason: "bad term" };

function logging() {
  const lines: Record<string, unknown>[] = [];
  const request_log = create_request_log((line) => lines.push(JSON.parse(line)));
  return { lines, ...request_log };
}

describe("when refusals that shed load come in a flood", () => {
  it("then each reason writes its first at once and at most a line a second after", () => {
    const { lines, log } = logging();
    for (let i = 0; i < 1000; i += 1) log(busy, 0.1);
    log(full, 0.2);
    log(full, 0.3);
    expect(lines).toEqual([
      expect.objectContaining({ status: 503, severity: "ERROR", reason: "busy" }),
      expect.objectContaining({ status: 503, reason: "full" }),
    ]);
    expect(lines[0]).not.toHaveProperty("count");
    vi.advanceTimersByTime(shed_log_interval_ms);
    expect(lines.slice(2)).toEqual([
      expect.objectContaining({ reason: "busy", count: 999 }),
      expect.objectContaining({ reason: "full", count: 1, ms: 0.3 }),
    ]);
    for (let i = 0; i < 10; i += 1) log(busy, 0.1);
    vi.advanceTimersByTime(shed_log_interval_ms / 2);
    expect(lines).toHaveLength(4);
    vi.advanceTimersByTime(shed_log_interval_ms / 2);
    expect(lines.slice(4)).toEqual([expect.objectContaining({ reason: "busy", count: 10 })]);
  });

  it("then a quiet second ends the count, and the next refusal is written at once", () => {
    const { lines, log } = logging();
    log(busy, 0.1);
    vi.advanceTimersByTime(3 * shed_log_interval_ms);
    expect(lines).toHaveLength(1);
    log(busy, 0.1);
    expect(lines).toHaveLength(2);
    expect(lines[1]).not.toHaveProperty("count");
  });

  it("then other requests keep a line each, and flush writes what is held", () => {
    const { lines, log, flush } = logging();
    log(bad, 0.1);
    log(bad, 0.1);
    log(busy, 0.1);
    log(busy, 0.1);
    log({ status: 200, terms: 5, family: "polynomial" }, 0.4);
    expect(lines.map((line) => line.status)).toEqual([400, 400, 503, 200]);
    flush();
    expect(lines.slice(4)).toEqual([expect.objectContaining({ reason: "busy", count: 1 })]);
    vi.advanceTimersByTime(5 * shed_log_interval_ms);
    expect(lines).toHaveLength(5);
  });
});
