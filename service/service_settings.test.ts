import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  local_app_origins,
  read_allowed_origins,
  read_local_port,
  read_service_settings,
  SettingError,
} from "./service_settings.ts";

describe("when NEXT_TERM_ALLOWED_ORIGINS is read", () => {
  // " , " splits into blank entries, which are dropped, so it counts as unset. The others come
  // back as URL writes an origin: host in lower case, no trailing slash, and no port when it is
  // the scheme's default, as 443 is for https.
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

  // "*", "null" and "app.example" do not parse as URLs. The rest parse, but are refused for a
  // path, a scheme other than http(s), and a "*" in the host.
  it.each([
    "*",
    "null",
    "app.example",
    "https://app.example/path",
    "ftp://app.example",
    "https://*.example",
  ])("then %s stops the service at start", (text) => {
    // The valid entry in front shows that one bad entry refuses the whole list instead of being
    // dropped.
    expect(() => read_allowed_origins(`https://ok.example,${text}`)).toThrow(
      /NEXT_TERM_ALLOWED_ORIGINS/,
    );
  });
});

describe("when NEXT_TERM_PORT is read", () => {
  // "0" is a value of its own, a free port, and must not fall back to 8081 as empty text does.
  it.each([
    { text: undefined, port: 8081 },
    { text: "", port: 8081 },
    { text: "0", port: 0 },
    { text: "9000", port: 9000 },
    { text: "65535", port: 65535 },
  ])("then $text gives $port", ({ text, port }) => {
    expect(read_local_port(text)).toBe(port);
  });

  it.each(["http", "-1", "65536", "80.5", "1e3", "0x50"])("then %s is refused", (text) => {
    expect(() => read_local_port(text)).toThrow(
      `NEXT_TERM_PORT="${text}" is not accepted: it takes a port number from 0 to 65535`,
    );
  });
});

describe("when the service's limits and pool are read", () => {
  it("then unset settings give the defaults, and set ones their values", () => {
    expect(read_service_settings({})).toMatchObject({
      limits: { max_connections: 1000, receive_timeout_ms: 10_000 },
      pool: { workers: expect.any(Number), queue_bound: 64 },
      trusted_proxies: 0,
    });
    const settings = read_service_settings({
      NEXT_TERM_MAX_CONNECTIONS: "200",
      NEXT_TERM_RECEIVE_TIMEOUT_MS: " 2500 ",
      NEXT_TERM_WORKERS: "3",
      NEXT_TERM_QUEUE: "0",
      NEXT_TERM_TRUSTED_PROXIES: "1",
    });
    expect(settings.limits).toEqual({ max_connections: 200, receive_timeout_ms: 2500 });
    expect(settings.pool).toEqual({ workers: 3, queue_bound: 0 });
    expect(settings.trusted_proxies).toBe(1);
  });

  it.each([
    { name: "NEXT_TERM_MAX_CONNECTIONS", text: "1", accepts: "of connections from 2 to 100000" },
    { name: "NEXT_TERM_MAX_CONNECTIONS", text: "lots", accepts: "of connections from 2 to 100000" },
    {
      name: "NEXT_TERM_RECEIVE_TIMEOUT_MS",
      text: "30s",
      accepts: "of milliseconds from 100 to 300000",
    },
    {
      name: "NEXT_TERM_RECEIVE_TIMEOUT_MS",
      text: "5e3",
      accepts: "of milliseconds from 100 to 300000",
    },
    { name: "NEXT_TERM_WORKERS", text: "0", accepts: "of worker threads from 1 to 256" },
    { name: "NEXT_TERM_WORKERS", text: "2.5", accepts: "of worker threads from 1 to 256" },
    { name: "NEXT_TERM_QUEUE", text: "-1", accepts: "of requests from 0 to 100000" },
    { name: "NEXT_TERM_TRUSTED_PROXIES", text: "yes", accepts: "of front ends from 0 to 16" },
  ])("then $name=$text is refused with what it accepts", ({ name, text, accepts }) => {
    const read = () => read_service_settings({ [name]: text });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(
      `${name}="${text}" is not accepted: it takes a whole number ${accepts}, in decimal digits`,
    );
  });

  it("then every refused value is named in one message", () => {
    const read = () => read_service_settings({ NEXT_TERM_WORKERS: "0", NEXT_TERM_QUEUE: "-1" });
    expect(read).toThrow(/NEXT_TERM_WORKERS=.*\nNEXT_TERM_QUEUE=/);
  });
});

describe("when NEXT_TERM_OEIS is read", () => {
  it("then an unset or blank setting means no lookup, since the repository ships no index", () => {
    expect(read_service_settings({}).oeis_path).toBeUndefined();
    expect(read_service_settings({ NEXT_TERM_OEIS: " " }).oeis_path).toBeUndefined();
  });

  it("then a file that is there is taken, as an absolute path", () => {
    // Relative paths resolve against the working directory, so this passes only when the tests run
    // from a directory that holds package.json.
    const path = read_service_settings({ NEXT_TERM_OEIS: "package.json" }).oeis_path;
    expect(path).toBe(resolve("package.json"));
  });

  it.each(["no/such/stripped.gz", "service"])(
    "then %s, no file, stops the service at start",
    (setting) => {
      const read = () => read_service_settings({ NEXT_TERM_OEIS: setting });
      expect(read).toThrow(SettingError);
      expect(read).toThrow(
        `NEXT_TERM_OEIS="${setting}" is not accepted: it takes the path of an OEIS stripped file or of its index`,
      );
    },
  );
});
