// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rebuild_result_card, ResultCard } from "./result_card.tsx";
import { _SeriesInputState, result_placeholder } from "./series_input_state.ts";
import { unused_services } from "./test_support/unused_services.ts";

// Unmounts the card; otherwise the lookups by label and role would also find the cards of earlier
// tests.
afterEach(cleanup);

/**
 * Slot 5 is the result slot of a state with 6 cards. `slot` and `field` are functions because a
 * build puts another holder in the slot, so each check has to look again.
 */
function mount() {
  const state = new _SeriesInputState(6, unused_services);
  const view = render(<ResultCard state={state} />);
  const slot = () => state.term_controllers[5]!;
  const field = () => screen.getByLabelText<HTMLInputElement>("Next term");
  return { state, view, slot, field };
}

describe("ResultCard", () => {
  // A rerender reaches `rebuild_result_card` through the card's layout effect, while the second
  // case calls it directly and so needs its own `act` to flush the field's update.
  it.each([
    [
      "a render of the card",
      (view: ReturnType<typeof mount>) => view.view.rerender(<ResultCard state={view.state} />),
    ],
    [
      "a rebuild without a render",
      (view: ReturnType<typeof mount>) => act(() => rebuild_result_card(view.state)),
    ],
  ])(
    "when %s builds it again, then a fresh placeholder holder replaces the answer",
    (_how, build) => {
      const mounted = mount();
      const { slot, field } = mounted;
      const first = slot();
      expect(first.value).toEqual({ text: result_placeholder, selection: null, composing: null });
      expect(field().value).toBe(result_placeholder);

      act(() => first.set_text("         42           "));
      expect(field().value).toBe("         42           ");

      build(mounted);
      // Compared by identity, since a fresh holder and a reused one could carry the same text.
      expect(slot()).not.toBe(first);
      expect(slot().text).toBe(result_placeholder);
      expect(field().value).toBe(result_placeholder);
      // The dropped holder no longer reaches the screen; the new one does.
      act(() => first.set_text("7"));
      expect(field().value).toBe(result_placeholder);
      act(() => slot().set_text("         8           "));
      expect(field().value).toBe("         8           ");
    },
  );

  it("starts a run on every tap without building the card again", () => {
    const { state, slot } = mount();
    // Spying after the mount still works, because the card's callbacks look the method up on
    // `state` at each tap.
    const find = vi.spyOn(state, "set_next_num").mockResolvedValue();
    const reset = vi.spyOn(state, "reset").mockResolvedValue();
    const built = slot();
    const find_button = screen.getByRole("button", { name: "find next term" });
    fireEvent.click(find_button);
    fireEvent.click(find_button);
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(find).toHaveBeenCalledTimes(2);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(find_button.hasAttribute("disabled")).toBe(false);
    // Every render of the card puts a new holder in the slot, so the same holder here proves that
    // the taps rendered nothing at card level.
    expect(slot()).toBe(built);
  });

  it("when runs wait, then the find button is busy and enabled, and the answer stays", () => {
    const { state, slot } = mount();
    const find_button = screen.getByRole("button", { name: "find next term" });
    act(() => slot().set_text("         42           "));
    // Only the find button watches this count. If the card itself watched it, the change would be
    // a build and the 42 would give way to the placeholder before the last check.
    act(() => state.waiting_runs.set(2));
    expect(find_button.getAttribute("aria-busy")).toBe("true");
    expect(find_button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(find_button.hasAttribute("disabled")).toBe(false);
    act(() => state.waiting_runs.set(0));
    expect(find_button.getAttribute("aria-busy")).toBe("false");
    expect(find_button.querySelector('[role="progressbar"]')).toBeNull();
    expect(slot().text).toBe("         42           ");
  });

  it("has a result field that is disabled and out of the tab order", () => {
    const { field } = mount();
    // Disabled keeps the field from taking focus or input; the tab index is checked apart from it.
    expect(field().disabled).toBe(true);
    expect(field().tabIndex).toBe(-1);
  });
});
