import { afterEach, describe, expect, it, vi } from "vitest";
import { unused_services } from "./test_support/unused_services.ts";
import { _SeriesInputState, TermFormatError } from "./series_input_state.ts";

const order: string[] = [];

vi.mock("./platform/carousel_controller.ts", async (load) => {
  const real = await load<typeof import("./platform/carousel_controller.ts")>();
  return {
    CarouselController: class extends real.CarouselController {
      constructor() {
        super();
        order.push("carousel_controller");
      }
    },
  };
});
vi.mock("./platform/text_holder.ts", async (load) => {
  const real = await load<typeof import("./platform/text_holder.ts")>();
  return {
    ...real,
    TextHolder: class extends real.TextHolder {
      constructor() {
        super();
        order.push("text_holder");
      }
    },
  };
});
vi.mock("./platform/focus_handle.ts", async (load) => {
  const real = await load<typeof import("./platform/focus_handle.ts")>();
  return {
    FocusHandle: class extends real.FocusHandle {
      constructor() {
        super();
        order.push("focus_handle");
      }
      override request_focus(): void {
        order.push("request_focus");
        super.request_focus();
      }
    },
  };
});

afterEach(() => {
  order.length = 0;
});

describe("set-up", () => {
  it("makes the controller, six holders, five handles, asks for focus, then the terms", () => {
    const state = new _SeriesInputState(6, unused_services);
    expect(order).toEqual([
      "carousel_controller",
      ...Array(6).fill("text_holder"),
      ...Array(5).fill("focus_handle"),
      "request_focus",
    ]);
    expect(state.terms).toEqual([0n, 0n, 0n, 0n, 0n, 0n]);
    expect(state.term_controllers.map((holder) => holder.value)).toEqual(
      Array(6).fill({ text: "", selection: null, composing: null }),
    );
  });

  it("grants the first field the focus once it attaches", () => {
    const state = new _SeriesInputState(6, unused_services);
    const field = { focus: vi.fn(), ownerDocument: {} } as unknown as HTMLElement;
    state.term_focus_nodes[0]!.attach(field);
    expect(field.focus).toHaveBeenCalledTimes(1);
  });
});

describe("on_term_edited", () => {
  it("stores each text that parses, and an emptied field as 0", () => {
    const state = new _SeriesInputState(6, unused_services);
    const typed = ["1", "12", "1", ""];
    const seen = typed.map((text) => {
      state.on_term_edited(2, text);
      return state.terms[2];
    });
    expect(seen).toEqual([1n, 12n, 1n, 0n]);
  });

  it("keeps the last term for text that does not parse, and reports it to the console", () => {
    const state = new _SeriesInputState(6, unused_services);
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    state.on_term_edited(1, "7");
    state.on_term_edited(1, "7.");
    expect(state.terms[1]).toBe(7n);
    expect(report).toHaveBeenCalledTimes(1);
    const error = report.mock.calls[0]![0] as TermFormatError;
    expect(error).toBeInstanceOf(TermFormatError);
    expect([error.index, error.source, error.problem]).toEqual([1, "7.", "not_a_whole_number"]);
  });

  it("marks a term invalid exactly while its field's text does not parse", () => {
    const state = new _SeriesInputState(6, unused_services);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const type = (index: number, text: string) => {
      state.term_controllers[index]!.set_text(text);
      state.on_term_edited(index, text);
    };
    type(0, "5");
    type(2, "abc");
    type(3, "9223372036854775808");
    expect(state.invalid_terms()).toEqual([2, 3]);
    expect([state.term_problem(2), state.term_problem(3)]).toEqual([
      "not_a_whole_number",
      "beyond_64_bits",
    ]);
    type(2, "-3");
    expect(state.invalid_terms()).toEqual([3]);
    expect(state.terms.slice(0, 5)).toEqual([5n, 0n, -3n, 0n, 0n]);
  });
});

describe("on_card_shown", () => {
  it("focuses a term card's field and leaves the focus alone for the result card", () => {
    const state = new _SeriesInputState(6, unused_services);
    const requests = state.term_focus_nodes.map((handle) => vi.spyOn(handle, "request_focus"));
    state.on_card_shown(3);
    state.on_card_shown(5);
    expect(requests.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0, 1, 0]);
  });
});

describe("put_series", () => {
  it("fills the fields and terms as typing would, empties the rest, and jumps to the result card", () => {
    const state = new _SeriesInputState(6, unused_services);
    const jumps = vi.spyOn(state.carousel_controller, "jump_to");
    state.term_controllers[4]!.set_text("99");
    state.on_term_edited(4, "99");
    state.put_series(["-3", "", "12"]);
    expect(state.term_controllers.slice(0, 5).map((holder) => holder.text)).toEqual([
      "-3",
      "",
      "12",
      "",
      "",
    ]);
    expect(state.terms.slice(0, 5)).toEqual([-3n, 0n, 12n, 0n, 0n]);
    expect(jumps.mock.calls).toEqual([[5]]);
  });
});
