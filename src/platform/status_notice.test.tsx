// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Colour } from "./colour.ts";
import { long_display_ms } from "./notice_queue.ts";
import { show_failure_notice, show_status_notice, StatusNoticeHost } from "./status_notice.tsx";

const background = new Colour(0xff882deb);

// The facility loads with the first notice; its first import here is a transform of the
// toolkit that can outlast a wait's second on a busy machine, so it is done before the clock
// starts.
beforeAll(async () => {
  await import("./notice_facility.tsx");
}, 60_000);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The notices on the screen, in order, each with its text and its inline look. */
function shown() {
  return [...document.querySelectorAll<HTMLElement>(".notistack-MuiContent")].map((box) => ({
    // By attribute: jsdom finds an id, which every notice shares, only once in the page.
    text: box.querySelector('[id="notistack-snackbar"]')?.textContent,
    background: box.style.backgroundColor,
    colour: box.style.color,
    size: box.style.fontSize,
  }));
}

describe("show_status_notice", () => {
  it("returns at once and shows the text at the top on its background, white, 16 px, for 3.5 s", async () => {
    vi.useFakeTimers();
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    expect(show_status_notice("Reset", background)).toBeUndefined();
    expect(screen.queryByText("Reset")).toBeNull();
    await vi.waitFor(() => screen.getByText("Reset"), { interval: 1 });

    expect(shown()).toEqual([
      {
        text: "Reset",
        background: "rgb(136, 45, 235)",
        colour: "rgb(255, 255, 255)",
        size: "16px",
      },
    ]);
    const anchor = screen
      .getByText("Reset")
      .closest("[class*=notistack-SnackbarContainer]") as HTMLElement;
    expect(getComputedStyle(anchor).top).toMatch(/^\d+px$/);
    expect(getComputedStyle(anchor).bottom).toBe("auto");

    await act(async () => {
      vi.advanceTimersByTime(long_display_ms - 100);
    });
    expect(screen.queryByText("Reset")).not.toBeNull();
    // Hiding runs through exit transitions, each on a timer of its own.
    for (let step = 0; step < 10; step++) {
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
    }
    expect(screen.queryByText("Reset")).toBeNull();
  });

  it("when notices come before the screen is up, then they show once it is, in order", async () => {
    show_status_notice("Processing the given data", background);
    show_failure_notice("No answer from the next-term service");
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    await vi.waitFor(() =>
      expect(shown().map((notice) => notice.text)).toEqual([
        "Processing the given data",
        "No answer from the next-term service",
      ]),
    );
  });

  it("when the same words come while they are shown, then they show once; a newer Undo takes the older one's place", async () => {
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    for (let tap = 0; tap < 3; tap++) show_status_notice("Processing the given data", background);
    show_failure_notice("No answer from the next-term service");
    show_failure_notice("No answer from the next-term service");
    const [older, newer] = [vi.fn(), vi.fn()];
    show_status_notice("Reset", background, older);
    show_status_notice("Reset again", background, newer);
    await vi.waitFor(
      () => {
        expect(shown().map((notice) => notice.text)).toEqual([
          "Processing the given data",
          "No answer from the next-term service",
          "Reset again",
        ]);
        expect(screen.getAllByRole("button", { name: "Undo" })).toHaveLength(1);
      },
      { timeout: 5000 },
    );
    act(() => screen.getByRole("button", { name: "Undo" }).click());
    expect(newer).toHaveBeenCalledOnce();
    expect(older).not.toHaveBeenCalled();
  });

  it("when the undo beside it is taken, then it runs once and the notice goes", async () => {
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    const undo = vi.fn();
    show_status_notice("Reset", background, undo);
    const button = await screen.findByRole("button", { name: "Undo" });
    act(() => button.click());
    expect(undo).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(screen.queryByRole("button", { name: "Undo" })).toBeNull());
  });
});
