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
  it("fills the fields and terms as typing would, empties the rest, and jumps to the result card, its answer gone", () => {
    const state = new _SeriesInputState(6, unused_services);
    const jumps = vi.spyOn(state.carousel_controller, "jump_to");
    state.term_controllers[4]!.set_text("99");
    state.on_term_edited(4, "99");
    state.term_controllers[5]!.set_text("         64           ");
    state.put_series(["-3", "", "12"]);
    expect(state.term_controllers.slice(0, 5).map((holder) => holder.text)).toEqual([
      "-3",
      "",
      "12",
      "",
      "",
    ]);
    expect(state.terms.slice(0, 5)).toEqual([-3n, 0n, 12n, 0n, 0n]);
    expect(state.term_controllers[5]!.text).toBe("      ???");
    expect(jumps.mock.calls).toEqual([[5]]);
  });
});

/** A state whose carousel records its jumps, and whose notices are kept. */
function with_carousel() {
  const jumps: number[] = [];
  const notices: string[] = [];
  const state = new _SeriesInputState(6, {
    ...unused_services,
    show_failure_notice: (text) => notices.push(text),
  });
  state.carousel_controller.attach({
    jump_to: (index) => {
      jumps.push(index);
      state.on_card_shown(index);
    },
    mark_built: () => {},
  });
  const texts = () => state.term_controllers.slice(0, 5).map((holder) => holder.text);
  return { state, jumps, notices, texts };
}

describe("on_term_pasted", () => {
  it.each([
    ["1, 2, 3, 4, 5", 0, ["1", "2", "3", "4", "5"], [1n, 2n, 3n, 4n, 5n]],
    ["1 2 3 4 5", 0, ["1", "2", "3", "4", "5"], [1n, 2n, 3n, 4n, 5n]],
    ["1;2;3;4;5", 0, ["1", "2", "3", "4", "5"], [1n, 2n, 3n, 4n, 5n]],
    ["8\n\u22129\r\n10\n", 2, ["", "", "8", "\u22129", "10"], [0n, 0n, 8n, -9n, 10n]],
  ])(
    "fills the field of %j and those after it, and brings the result card, its answer gone",
    (text, index, shown, terms) => {
      const { state, jumps, notices, texts } = with_carousel();
      state.term_controllers[5]!.set_text("         64           ");
      expect(state.on_term_pasted(index, text)).toBe(true);
      expect(texts()).toEqual(shown);
      expect(state.terms.slice(0, 5)).toEqual(terms);
      expect(state.term_controllers[5]!.text).toBe("      ???");
      expect(jumps).toEqual([5]);
      expect(notices).toEqual([]);
    },
  );

  it.each([
    ["1, 2, 3", 0, ["1", "2", "3", "7", "8"], 3],
    ["-1 -2", 2, ["", "", "-1", "-2", "8"], 4],
  ])(
    "a shorter series, %j from field %i, fills what it reaches and brings the next card, focused, its text kept",
    (text, index, shown, next_card) => {
      const { state, jumps, texts } = with_carousel();
      for (const [field, typed] of [
        [3, "7"],
        [4, "8"],
      ] as const) {
        state.term_controllers[field]!.set_text(typed);
        state.on_term_edited(field, typed);
      }
      const requests = state.term_focus_nodes.map((handle) => vi.spyOn(handle, "request_focus"));
      state.term_controllers[5]!.set_text("         64           ");
      expect(state.on_term_pasted(index, text)).toBe(true);
      expect(texts()).toEqual(shown);
      expect(jumps).toEqual([next_card]);
      expect(requests.map((spy) => spy.mock.calls.length > 0)).toEqual(
        [0, 1, 2, 3, 4].map((field) => field === next_card),
      );
      expect(state.term_controllers[5]!.text).toBe("      ???");
    },
  );

  it.each(["42", " -9223372036854775808 ", "0x1F", ""])(
    "leaves one term, %j, to the field",
    (text) => {
      const { state, jumps, texts } = with_carousel();
      expect(state.on_term_pasted(1, text)).toBe(false);
      expect(texts()).toEqual(Array(5).fill(""));
      expect(jumps).toEqual([]);
    },
  );

  it("fills the fields up to Term 5 and says how many pasted terms did not fit", () => {
    const { state, notices, texts } = with_carousel();
    expect(state.on_term_pasted(3, "1,2,3,4")).toBe(true);
    expect(texts()).toEqual(["", "", "", "1", "2"]);
    expect(notices).toEqual(["Only 2 of the 4 pasted terms fit, from Term 4 on"]);
  });

  it("shows a pasted term that is not one as typed, which find then refuses", () => {
    const { state, texts } = with_carousel();
    vi.spyOn(console, "error").mockImplementation(() => {});
    state.on_term_pasted(0, "1, 2.5, 3");
    expect(texts()).toEqual(["1", "2.5", "3", "", ""]);
    expect(state.invalid_terms()).toEqual([1]);
  });
});

describe("on_early_enter", () => {
  it.each([
    [0, 1, 1],
    [3, 4, 4],
    [4, 5, 4],
  ])(
    "after Enter in field %i, brings card %i and keeps the focus on field %i, finding nothing",
    (index, card, focused) => {
      const { state, jumps } = with_carousel();
      const finds = vi.spyOn(state, "set_next_num").mockResolvedValue();
      const requests = state.term_focus_nodes.map((handle) => vi.spyOn(handle, "request_focus"));
      state.on_early_enter(index);
      expect(jumps).toEqual([card]);
      expect(requests.map((spy) => spy.mock.calls.length > 0)).toEqual(
        [0, 1, 2, 3, 4].map((field) => field === focused),
      );
      expect(finds).not.toHaveBeenCalled();
    },
  );
});

describe("on_term_enter", () => {
  it("moves on card by card to the result card, and there runs find", () => {
    const { state, jumps } = with_carousel();
    const finds = vi.spyOn(state, "set_next_num").mockResolvedValue();
    for (const index of [0, 1, 2, 3, 4]) state.on_term_enter(index);
    expect(jumps).toEqual([1, 2, 3, 4, 5]);
    expect(finds).not.toHaveBeenCalled();
    state.on_term_enter(4);
    expect(finds).toHaveBeenCalledOnce();
    expect(jumps).toEqual([1, 2, 3, 4, 5]);
  });
});
