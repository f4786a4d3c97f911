import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  local_app_origins,
  read_allowed_origins,
  read_local_port,
  read_service_settings,
} from "./service_settings.ts";

describe("when NEXT_TERM_ALLOWED_ORIGINS is read", () => {
  it.each([
    { text: undefined, origins: local_app_origins },
    { text: " , ", origins: local_app_origins },
    { text: "https://app.example", origins: ["https://app.example"] },
    {
      text: " https://App.Example/ ,http://127.0.0.1:5173",
      origins: ["https://app.example", "http://127.0.0.1:5173"],
    },
    { text: "https://app.example:443", origins: ["https://app.example"] },
  ])("then $text gives the origins $origins", ({ text, origins }) => {
    expect(read_allowed_origins(text)).toEqual(origins);
  });

  it.each([
    "*",
    "null",
    "app.example",
    "https://app.example/path",
    "ftp://app.example",
    "https://*.example",
  ])("then %s stops the service at start", (text) => {
    expect(() => read_allowed_origins(`https://ok.example,${text}`)).toThrow(
      /NEXT_TERM_ALLOWED_ORIGINS/,
    );
  });
});

describe("when NEXT_TERM_PORT is read", () => {
  it.each([
    { text: undefined, port: 8081 },
    { text: "", port: 8081 },
    { text: "0", port: 0 },
    { text: "9000", port: 9000 },
  ])("then $text gives $port", ({ text, port }) => {
    expect(read_local_port(text)).toBe(port);
  });

  it.each(["http", "-1", "65536", "80.5"])("then %s is refused", (text) => {
    expect(() => read_local_port(text)).toThrow(/NEXT_TERM_PORT/);
  });
});

describe("when NEXT_TERM_OEIS is read", () => {
  it("then an unset or blank setting means no lookup, since the repository ships no index", () => {
    expect(read_service_settings({}).oeis_path).toBeUndefined();
    expect(read_service_settings({ NEXT_TERM_OEIS: " " }).oeis_path).toBeUndefined();
  });

  it("then a file that is there is taken, as an absolute path", () => {
    const path = read_service_settings({ NEXT_TERM_OEIS: "package.json" }).oeis_path;
    expect(path).toBe(resolve("package.json"));
  });

  it("then a file that is not there stops the service at start", () => {
    expect(() => read_service_settings({ NEXT_TERM_OEIS: "no/such/stripped.gz" })).toThrow(
      /NEXT_TERM_OEIS: "no\/such\/stripped.gz" does not exist/,
    );
  });
});
