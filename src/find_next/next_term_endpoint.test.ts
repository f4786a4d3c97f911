import { describe, expect, it } from "vitest";
import { EndpointSettingError } from "./errors.ts";
import { next_term_address, next_term_endpoint } from "./next_term_endpoint.ts";

describe("next_term_endpoint", () => {
  it.each([
    ["https://example.com", "https://example.com/find_next_3?"],
    ["https://example.com/", "https://example.com/find_next_3?"],
    ["https://Example.COM:8443", "https://example.com:8443/find_next_3?"],
    ["http://127.0.0.1:8081", "http://127.0.0.1:8081/find_next_3?"],
    ["http://localhost:1234", "http://localhost:1234/find_next_3?"],
    ["http://[::1]:1234", "http://[::1]:1234/find_next_3?"],
  ])("for %j is %j", (origin, endpoint) => {
    expect(next_term_endpoint(origin)).toBe(endpoint);
  });

  it.each([
    "http://example.com",
    "http://127.0.0.2",
    "http://localhost.example.com",
    "http://127.0.0.1.example.com",
    "ftp://example.com",
    "https://example.com/api",
    "https://example.com?x=1",
    "https://example.com#top",
    "https://user:secret@example.com",
    "example.com",
    "",
  ])("refuses %j", (origin) => {
    expect(() => next_term_endpoint(origin)).toThrow(EndpointSettingError);
  });
});

describe("next_term_address", () => {
  const endpoint = "https://example.com/find_next_3?";

  it.each([
    [[], endpoint],
    [[1n, 2n, 3n], endpoint + "series%5B%5D=1&series%5B%5D=2&series%5B%5D=3&"],
    [[-7n, 0n], endpoint + "series%5B%5D=-7&series%5B%5D=0&"],
    [[-(2n ** 63n)], endpoint + "series%5B%5D=-9223372036854775808&"],
  ])("for [%s] is %j", (terms, address) => {
    expect(next_term_address(endpoint, terms)).toBe(address);
  });
});
