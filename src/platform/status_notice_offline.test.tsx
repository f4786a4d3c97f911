// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Colour } from "./colour.ts";
import { show_status_notice, StatusNoticeHost } from "./status_notice.tsx";

const background = new Colour(0xff882deb);

// The facility's module fails to load once, as it does offline before the shell has cached it.
const loads = vi.hoisted(() => ({ failed: 0 }));
// Vitest lifts this call above the imports, so the factory can only use state made by
// `vi.hoisted`.
vi.mock("./notice_facility.tsx", async (load) => {
  if (loads.failed === 0) {
    // Counted before the throw, so the second load falls through to the real module.
    loads.failed += 1;
    throw new Error("Failed to fetch dynamically imported module");
  }
  return load();
});

afterEach(cleanup);

describe("StatusNoticeHost", () => {
  it("when the facility fails to load with the first notice, then the next notice loads it and both show", async () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<StatusNoticeHost>{null}</StatusNoticeHost>);
    show_status_notice("Processing the given data", background);
    // The reported error is the sign that the first load has failed; asking for the next notice
    // sooner could join the same load.
    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(screen.queryByText("Processing the given data")).toBeNull();

    show_status_notice("Reset", background);
    // The real module loads here, hence the longer wait.
    await vi.waitFor(() => screen.getByText("Reset"), { timeout: 15_000 });
    expect(screen.getByText("Processing the given data")).not.toBeNull();
  });
});
