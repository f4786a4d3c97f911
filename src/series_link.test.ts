import { describe, expect, it } from "vitest";
import { read_series_link, series_link } from "./series_link.ts";

describe("series_link", () => {
  it.each([
    ["https://vantrel.example/", "https://vantrel.example/#series=1,1,2,3,5"],
    // Whatever fragment the page had gives way; the path and the query stay.
    ["http://127.0.0.1:5173/app/?x=1#series=9", "http://127.0.0.1:5173/app/?x=1#series=1,1,2,3,5"],
  ])("on %s, then the link is %s", (page, link) => {
    expect(series_link(page, ["1", "1", "2", "3", "5"])).toBe(link);
  });

  it("when its own link is read back, then every term comes back, the extremes too", () => {
    const series = ["-9223372036854775808", "0", "-3", "9223372036854775807", "12"];
    const link = new URL(series_link("https://vantrel.example/", series));
    expect(read_series_link(link.hash, 5)).toEqual({ kind: "series", texts: series });
  });
});

describe("read_series_link", () => {
  it.each([
    ["#series=1,1,2,3,5", ["1", "1", "2", "3", "5"]],
    ["series=1,1,2,3,5", ["1", "1", "2", "3", "5"]],
    // Fewer terms fill the first fields; the others stay empty, which counts as 0.
    ["#series=2,4", ["2", "4"]],
    // Read as a typed term is: signs, blanks around, hexadecimal; a blank one is 0.
    ["#series=+7, -7 ,0x1F,,007", ["7", "-7", "31", "", "7"]],
    ["#series=1%2C-2%2C3", ["1", "-2", "3"]],
    ["#other=1&series=5,6", ["5", "6"]],
  ])("when the fragment is %j, then the fields get %j", (fragment, texts) => {
    expect(read_series_link(fragment, 5)).toEqual({ kind: "series", texts });
  });

  it.each(["", "#", "#top", "#seriesx=1,2", "#other=1"])(
    "when the fragment is %j, then it is no series link",
    (fragment) => {
      expect(read_series_link(fragment, 5)).toEqual({ kind: "none" });
    },
  );

  it.each([
    ["#series=1,2,x,4,5", "Term 3 is not a whole number"],
    ["#series=1.5", "Term 1 is not a whole number"],
    ["#series=1,-", "Term 2 is not a whole number"],
    ["#series=9223372036854775808", "Term 1 is beyond 64 bits"],
    ["#series=1,2,3,4,5,6", "it holds 6 terms, and 5 fit"],
    ["#series=", "it holds no terms"],
    ["#series=,,", "it holds no terms"],
    ["#series=%E0%A4%A", "it is not written as a link should be"],
    ["#series=" + "1".repeat(2000), "it is too long"],
  ])("when the fragment is %j, then it is a bad link: %s", (fragment, why) => {
    expect(read_series_link(fragment, 5)).toEqual({ kind: "bad", why });
  });
});
