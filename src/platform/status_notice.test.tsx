// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { long_display_ms, show_status_notice, StatusNoticeHost } from "./status_notice.tsx";

describe("show_status_notice", () => {
  it("returns at once and shows the text at the top, purple, white, 16 px, for 3.5 s", async () => {
    vi.useFakeTimers();
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    expect(show_status_notice("Reset")).toBeUndefined();
    expect(screen.queryByText("Reset")).toBeNull();
    await act(async () => {});

    const message = screen.getByText("Reset");
    const snackbar = message.closest(".notistack-MuiContent") as HTMLElement;
    expect(snackbar.style.backgroundColor).toBe("rgb(136, 45, 235)");
    expect(snackbar.style.color).toBe("rgb(255, 255, 255)");
    expect(snackbar.style.fontSize).toBe("16px");
    const anchor = snackbar.closest("[class*=notistack-SnackbarContainer]") as HTMLElement;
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
    vi.useRealTimers();
  });
});
