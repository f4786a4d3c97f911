// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ExplanationPanel } from "./explanation_panel.tsx";
import { _SeriesInputState } from "./series_input_state.ts";
import { unused_services } from "./test_support/unused_services.ts";

// The panel's contents fail to load once, as they do offline before the shell has cached them.
const loads = vi.hoisted(() => ({ failed: 0 }));
vi.mock("./answer_explained.tsx", async (load) => {
  if (loads.failed === 0) {
    loads.failed += 1;
    throw new Error("Failed to fetch dynamically imported module");
  }
  return load();
});

afterEach(cleanup);

const explained = (next_num: bigint) => ({
  series: [1n, 2n, 3n, 4n, 5n],
  next_num,
  explanation: {
    rule: { family: "polynomial", formula: `a(n) = n + ${next_num - 6n}`, checked: 3 },
    alternatives: [],
  },
});

describe("ExplanationPanel", () => {
  it("when its contents fail to load with an answer, then the next answer loads them and shows", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const state = new _SeriesInputState(6, unused_services);
    render(<ExplanationPanel state={state} />);
    act(() => state.last_answer.set(explained(6n)));
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(screen.queryByText(/a\(n\) = n/)).toBeNull();

    act(() => state.last_answer.set(explained(7n)));
    await vi.waitFor(() => screen.getByText("a(n) = n + 1"), { timeout: 15_000 });
  });
});
