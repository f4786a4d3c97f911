import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { client_address } from "./client_address.ts";

const request = (forwarded: string | undefined) =>
  ({
    socket: { remoteAddress: "10.1.2.3" },
    headers: forwarded === undefined ? {} : { "x-forwarded-for": forwarded },
  }) as unknown as IncomingMessage;

describe("when the client's address is read", () => {
  it.each([
    {
      name: "no front end trusted: the connection's",
      forwarded: "1.1.1.1",
      proxies: 0,
      client: "10.1.2.3",
    },
    {
      name: "one front end: the entry it appended",
      forwarded: "203.0.113.9",
      proxies: 1,
      client: "203.0.113.9",
    },
    {
      name: "one front end: never what the client wrote before it",
      forwarded: "1.1.1.1, 2.2.2.2,203.0.113.9",
      proxies: 1,
      client: "203.0.113.9",
    },
    {
      name: "two front ends: the outer one's entry",
      forwarded: "1.1.1.1, 203.0.113.9, 10.0.0.8",
      proxies: 2,
      client: "203.0.113.9",
    },
    {
      name: "fewer entries than front ends: the connection's",
      forwarded: "203.0.113.9",
      proxies: 2,
      client: "10.1.2.3",
    },
    { name: "no header: the connection's", forwarded: undefined, proxies: 1, client: "10.1.2.3" },
    {
      name: "blank entries skipped",
      forwarded: "203.0.113.9, ,",
      proxies: 1,
      client: "203.0.113.9",
    },
  ])("then with $name", ({ forwarded, proxies, client }) => {
    expect(client_address(request(forwarded), proxies)).toBe(client);
  });
});
