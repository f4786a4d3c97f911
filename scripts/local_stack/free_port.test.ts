import { describe, expect, it } from "vitest";
import { find_free_port } from "./free_port.ts";

describe("find_free_port", () => {
  it("when all ports below the ephemeral range are spoken for, then it finds none of them", async () => {
    const taken = Array.from({ length: 32_768 - 20_000 }, (_, i) => 20_000 + i);
    for (let i = 0; i < 5; i++) {
      const port = await find_free_port("127.0.0.1", taken);
      expect(taken.includes(port)).toBe(false);
      expect(port).toBeGreaterThan(0);
    }
  });
});
