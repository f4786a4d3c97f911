// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _SeriesInputState } from "./series_input_state.ts";
import { TermCard } from "./term_card.tsx";
import { unused_services } from "./test_support/unused_services.ts";

afterEach(cleanup);

function mount() {
  const state = new _SeriesInputState(6, unused_services);
  const rendered = vi.fn();
  render(
    <Profiler id="cards" onRender={rendered}>
      <TermCard state={state} index={0} />
      <TermCard state={state} index={1} />
    </Profiler>,
  );
  const field = (number: number) => screen.getByLabelText<HTMLInputElement>(`Term ${number}`);
  return { state, rendered, field };
}

describe("TermCard", () => {
  it("when the focus moves between term fields, then React renders nothing", () => {
    const { rendered, field } = mount();
    expect(document.activeElement).toBe(field(1));
    rendered.mockClear();

    act(() => field(2).focus());
    act(() => field(1).focus());
    act(() => field(1).blur());
    expect(rendered).not.toHaveBeenCalled();

    // Typing does render, so the profiler sees this tree.
    fireEvent.change(field(2), { target: { value: "7" } });
    expect(rendered).toHaveBeenCalled();
  });

  it("when the text is not a term, then the field is marked invalid and says why below it", () => {
    const { state, field } = mount();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    fireEvent.change(field(2), { target: { value: "3x" } });
    expect(logged).toHaveBeenCalledOnce();
    expect(field(2).getAttribute("aria-invalid")).toBe("true");
    const helper = document.getElementById(field(2).getAttribute("aria-describedby")!);
    expect(helper?.textContent).toBe("Not a whole number");

    fireEvent.change(field(2), { target: { value: "-3" } });
    expect(field(2).getAttribute("aria-invalid")).toBe("false");
    expect(field(2).hasAttribute("aria-describedby")).toBe(false);
    expect(state.terms[1]).toBe(-3n);
  });
});
