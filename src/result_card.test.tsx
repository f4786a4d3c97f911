// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResultCard } from "./result_card.tsx";
import { _SeriesInputState, result_placeholder } from "./series_input_state.ts";

afterEach(cleanup);

function mount() {
  const state = new _SeriesInputState(6);
  const view = render(<ResultCard state={state} />);
  const slot = () => state.term_controllers[5]!;
  const field = () => screen.getByLabelText<HTMLInputElement>("Next term");
  return { state, view, slot, field };
}

describe("ResultCard", () => {
  it("puts a fresh placeholder holder in the result slot on every build, and shows it", () => {
    const { state, view, slot, field } = mount();
    const first = slot();
    expect(first.value).toEqual({ text: result_placeholder, selection: null, composing: null });
    expect(field().value).toBe(result_placeholder);

    act(() => first.set_text("         42           "));
    expect(field().value).toBe("         42           ");

    view.rerender(<ResultCard state={state} />);
    expect(slot()).not.toBe(first);
    expect(slot().text).toBe(result_placeholder);
    expect(field().value).toBe(result_placeholder);
    // The dropped holder no longer reaches the screen.
    act(() => first.set_text("7"));
    expect(field().value).toBe(result_placeholder);
  });

  it("starts a run on every tap without building the card again", () => {
    const { state, slot } = mount();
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
    expect(slot()).toBe(built);
  });

  it("has a result field that is disabled and out of the tab order", () => {
    const { field } = mount();
    expect(field().disabled).toBe(true);
    expect(field().tabIndex).toBe(-1);
  });
});
