// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _SeriesInputState, type SeriesInputServices } from "./series_input_state.ts";
import { TermCard } from "./term_card.tsx";
import { unused_services } from "./test_support/unused_services.ts";

afterEach(cleanup);

function mount(services: SeriesInputServices = unused_services) {
  const state = new _SeriesInputState(6, services);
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

  it.each(["-", "+", "\u2212", " - "])(
    "when %j alone is typed, then it is no error until the field is left or find is tapped",
    async (sign) => {
      const notices: string[] = [];
      const { state, field } = mount({
        ...unused_services,
        show_failure_notice: (text) => notices.push(text),
      });
      vi.spyOn(console, "error").mockImplementation(() => {});
      const invalid = (number: number) => field(number).getAttribute("aria-invalid");
      act(() => field(2).focus());
      fireEvent.change(field(2), { target: { value: sign } });
      expect(invalid(2)).toBe("false");
      act(() => field(1).focus());
      expect(invalid(2)).toBe("true");

      // Back in it and typing again: begun once more, until find checks it.
      act(() => field(2).focus());
      fireEvent.change(field(2), { target: { value: "" } });
      fireEvent.change(field(2), { target: { value: sign } });
      expect(invalid(2)).toBe("false");
      await act(() => state.set_next_num());
      expect(notices).toEqual(["Enter Term 2: not a whole number"]);
      expect(invalid(2)).toBe("true");
      expect(document.activeElement).toBe(field(2));
    },
  );

  it("when a field is empty, then it shows a faint 0, which is what it counts as", () => {
    const { state, field } = mount();
    expect(field(2).placeholder).toBe("0");
    expect(state.terms[1]).toBe(0n);
  });

  it("when the first field takes the focus at start, then keys typed that instant all stay in it", async () => {
    const state = new _SeriesInputState(6, unused_services);
    // The app starts in a transition, whose effects run in a task of their own after the
    // commit; keys may come in between. Here they come at the first moment after the focus.
    const type_after_focus = (event: FocusEvent) => {
      const input = event.target as HTMLInputElement;
      document.removeEventListener("focusin", type_after_focus);
      queueMicrotask(() => {
        for (const key of "92") fireEvent.change(input, { target: { value: input.value + key } });
      });
    };
    document.addEventListener("focusin", type_after_focus);
    const container = document.body.appendChild(document.createElement("div"));
    const root = createRoot(container);
    const act_environment = Reflect.get(globalThis, "IS_REACT_ACT_ENVIRONMENT");
    Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", false);
    try {
      startTransition(() => root.render(<TermCard state={state} index={0} />));
      const field = await vi.waitFor(() => screen.getByLabelText<HTMLInputElement>("Term 1"));
      await vi.waitFor(() => expect(document.activeElement).toBe(field));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(state.term_controllers[0]!.text).toBe("92");
      expect(field.value).toBe("92");
    } finally {
      root.unmount();
      container.remove();
      Reflect.set(globalThis, "IS_REACT_ACT_ENVIRONMENT", act_environment);
    }
  });
});
