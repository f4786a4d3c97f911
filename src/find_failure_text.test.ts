import { describe, expect, it } from "vitest";
import { EndpointSettingError, FormatError } from "./find_next/errors.ts";
import { AnswerTimeoutError } from "./platform/network.ts";
import { find_failure_text } from "./find_failure_text.ts";

describe("find_failure_text", () => {
  const offline = "Offline: the next-term service cannot be reached";

  it.each([
    ["a failed connection", new TypeError("Failed to fetch"), offline],
    ["a wait that ran out", new AnswerTimeoutError("no answer within 30000 ms"), offline],
    [
      "a setting that is wrong",
      new EndpointSettingError("bad origin"),
      "The next-term service is not set up",
    ],
  ])("when the phone is offline and %s, then the notice says %j", (_case, error, text) => {
    expect(find_failure_text(error, false)).toBe(text);
  });

  it.each([
    ["a failed connection", new TypeError("Failed to fetch")],
    ["a wait that ran out", new AnswerTimeoutError("no answer within 30000 ms")],
  ])("when the phone is online and %s, then no answer came", (_case, error) => {
    expect(find_failure_text(error, true)).toBe("No answer from the next-term service");
  });

  it("when an answer came that is not a number, then it says so online or not", () => {
    expect(find_failure_text(new FormatError("x"), true)).toBe(
      "The service's answer is not a number",
    );
  });
});
