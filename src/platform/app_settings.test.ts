import { describe, expect, it } from "vitest";
import { check_production_settings, read_app_settings } from "./app_settings.ts";
import { SettingError } from "../../contract/setting_readers.ts";

const production = {
  VITE_NEXT_TERM_ORIGIN: "https://next-term.example.com",
  VITE_FIREBASE_PROJECT_ID: "vantrel-prod",
  VITE_FIREBASE_API_KEY: "AIzaSyA-example_key",
  VITE_FIREBASE_APP_ID: "1:1234567890:web:0a1b2c3d",
};

describe("read_app_settings", () => {
  it("when nothing is set, then the local stack's defaults hold", () => {
    expect(read_app_settings({})).toEqual({
      next_term_origin: "http://127.0.0.1:8081",
      next_term_timeout_ms: 30_000,
      firebase_project_id: "demo-vantrel",
      firebase_api_key: "demo-api-key",
      firebase_app_id: "demo-app-id",
      firestore_emulator: "",
    });
  });

  it.each([
    [{ VITE_NEXT_TERM_TIMEOUT_MS: "45000" }, "next_term_timeout_ms", 45_000],
    [{ VITE_NEXT_TERM_TIMEOUT_MS: " 1 " }, "next_term_timeout_ms", 1],
    [{ VITE_NEXT_TERM_TIMEOUT_MS: "" }, "next_term_timeout_ms", 30_000],
    [{ VITE_NEXT_TERM_ORIGIN: "http://[::1]:9000" }, "next_term_origin", "http://[::1]:9000"],
    [
      { VITE_NEXT_TERM_ORIGIN: "https://Next-Term.example" },
      "next_term_origin",
      "https://Next-Term.example",
    ],
    [
      { VITE_NEXT_TERM_ORIGIN: "https://10.0.0.7:8443" },
      "next_term_origin",
      "https://10.0.0.7:8443",
    ],
    [{ VITE_FIRESTORE_EMULATOR: "[::1]:8080" }, "firestore_emulator", "[::1]:8080"],
    [{ VITE_FIREBASE_APP_ID: "1:99:web:ab12" }, "firebase_app_id", "1:99:web:ab12"],
  ] as const)("when given %j, then %s is %j", (source, field, value) => {
    expect(read_app_settings(source)[field]).toBe(value);
  });

  it.each([
    ["VITE_NEXT_TERM_TIMEOUT_MS", "30s", "a whole number of milliseconds from 1 to 2147483647"],
    ["VITE_NEXT_TERM_TIMEOUT_MS", "0", "from 1 to"],
    ["VITE_NEXT_TERM_TIMEOUT_MS", "2147483648", "to 2147483647"],
    ["VITE_NEXT_TERM_TIMEOUT_MS", "3e4", "in decimal digits"],
    ["VITE_NEXT_TERM_TIMEOUT_MS", "-5", "whole number"],
    ["VITE_NEXT_TERM_ORIGIN", "http://example.com", "http:// on a loopback host"],
    ["VITE_NEXT_TERM_ORIGIN", "https://example.com/api", "an origin alone"],
    ["VITE_NEXT_TERM_ORIGIN", "https://*.example", "a DNS name or address as host"],
    ["VITE_NEXT_TERM_ORIGIN", "https://next_term.example", "a DNS name or address as host"],
    ["VITE_FIRESTORE_EMULATOR", "127.0.0.1", "host:port"],
    ["VITE_FIREBASE_PROJECT_ID", "Vantrel Prod", "lower-case letters"],
    ["VITE_FIREBASE_API_KEY", '"AIza"', "letters, digits, - and _"],
    ["VITE_FIREBASE_APP_ID", "1:2 web", "a web app id"],
  ])(
    "when %s is %j, then one SettingError names it and says what it takes",
    (name, text, takes) => {
      const read = () => read_app_settings({ [name]: text });
      expect(read).toThrow(SettingError);
      expect(read).toThrow(`${name}=${JSON.stringify(text)} is not accepted: it takes`);
      expect(read).toThrow(takes);
    },
  );

  it("when several values are refused, then one error lists each", () => {
    expect(() =>
      read_app_settings({ VITE_NEXT_TERM_TIMEOUT_MS: "30s", VITE_FIRESTORE_EMULATOR: "x" }),
    ).toThrow(/VITE_NEXT_TERM_TIMEOUT_MS="30s"[^\n]*\nVITE_FIRESTORE_EMULATOR="x"/);
  });
});

describe("check_production_settings", () => {
  it("when the four services are named and every value is accepted, then it passes", () => {
    expect(() => check_production_settings(production)).not.toThrow();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      "none of the four",
      {},
      /needs VITE_NEXT_TERM_ORIGIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID/,
    ],
    ["no app id", { ...production, VITE_FIREBASE_APP_ID: " " }, /needs VITE_FIREBASE_APP_ID:/],
    [
      "a loopback service",
      { ...production, VITE_NEXT_TERM_ORIGIN: "http://127.0.0.1:8081" },
      /VITE_NEXT_TERM_ORIGIN="http:\/\/127.0.0.1:8081": a production build reaches the next-term service over https/,
    ],
    [
      "an app id that the console never gives",
      { ...production, VITE_FIREBASE_APP_ID: "abc" },
      /VITE_FIREBASE_APP_ID="abc" is not accepted for a production build: it takes the Firebase console's web app id, 1:PROJECT_NUMBER:web:HEX/,
    ],
    [
      "an android app's id",
      { ...production, VITE_FIREBASE_APP_ID: "1:1234567890:android:0a1b2c3d" },
      /VITE_FIREBASE_APP_ID="1:1234567890:android:0a1b2c3d" is not accepted for a production build/,
    ],
    [
      "a wildcard service",
      { ...production, VITE_NEXT_TERM_ORIGIN: "https://*.example" },
      /VITE_NEXT_TERM_ORIGIN="https:\/\/\*\.example" is not accepted: it takes an origin alone/,
    ],
    [
      "an emulator",
      { ...production, VITE_FIRESTORE_EMULATOR: "127.0.0.1:8080" },
      /VITE_FIRESTORE_EMULATOR is set/,
    ],
    [
      "a bad timeout",
      { ...production, VITE_NEXT_TERM_TIMEOUT_MS: "30s" },
      /VITE_NEXT_TERM_TIMEOUT_MS="30s" is not accepted/,
    ],
  ])("when given %s, then it refuses with one message", (_case, source, message) => {
    expect(() => check_production_settings(source)).toThrow(SettingError);
    expect(() => check_production_settings(source)).toThrow(message);
  });
});
