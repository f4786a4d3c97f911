import { describe, expect, it } from "vitest";
import { body_charset, decode_body } from "./body_text.ts";
import { FormatError } from "./errors.ts";

describe("body_charset", () => {
  it.each([
    [null, "iso-8859-1"],
    ["text/plain", "iso-8859-1"],
    ["text/plain; charset=UTF-8", "utf-8"],
    ["text/plain; CHARSET=utf-8", "utf-8"],
    ['text/plain; charset="Utf-8"', "utf-8"],
    ["text/plain; charset=csUTF8", "utf-8"],
    ["text/plain; charset=us-ascii", "us-ascii"],
    ["text/plain; charset=US-ASCII", "us-ascii"],
    ["text/plain; charset=ANSI_X3.4-1968", "us-ascii"],
    ["text/plain; charset=IBM367", "us-ascii"],
    ["text/plain; charset=csASCII", "us-ascii"],
    ["text/plain; charset=ISO-8859-1", "iso-8859-1"],
    ["text/plain; charset=latin1", "iso-8859-1"],
    // Outside the three sets: read as ISO-8859-1, whatever the name promises.
    ["text/plain; charset=ascii", "iso-8859-1"],
    ["text/plain; charset=utf8", "iso-8859-1"],
    ["text/plain; charset=windows-1252", "iso-8859-1"],
    ["text/plain; charset=utf-16", "iso-8859-1"],
    ["text/plain; encoding=utf-8", "iso-8859-1"],
  ])("for %j is %s", (content_type, charset) => {
    expect(body_charset(content_type)).toBe(charset);
  });

  // The IANA registry's every name of US-ASCII, as sent: one left out would read as ISO-8859-1
  // and let the bytes 0x80 to 0xFF through. Quoted, since ":" is not allowed in a token.
  it.each([
    "US-ASCII",
    "ANSI_X3.4-1968",
    "iso-ir-6",
    "ANSI_X3.4-1986",
    "ISO_646.irv:1991",
    "ISO646-US",
    "us",
    "IBM367",
    "cp367",
    "csASCII",
  ])("when the charset is US-ASCII's name %s, then the body is read as US-ASCII", (name) => {
    expect(body_charset(`text/plain; charset="${name}"`)).toBe("us-ascii");
  });

  it("refuses a malformed header", () => {
    expect(() => body_charset("text")).toThrow(FormatError);
  });
});

describe("decode_body", () => {
  it.each([
    ["iso-8859-1", [0x31, 0x32], "12"],
    // Each byte is the code point of its value; windows-1252 would give "€" and "…".
    ["iso-8859-1", [0x80, 0x85, 0xa0, 0xff], "\u0080\u0085\u00a0\u00ff"],
    ["iso-8859-1", [0xef, 0xbb, 0xbf, 0x37], "\u00ef\u00bb\u00bf7"],
    ["us-ascii", [0x00, 0x37, 0x7f], "\u00007\u007f"],
    ["utf-8", [0xc2, 0xa0, 0x37, 0xe2, 0x82, 0xac], "\u00a07€"],
    // The byte-order mark stays in the text, as the body carried it.
    ["utf-8", [0xef, 0xbb, 0xbf, 0x37], "\ufeff7"],
    ["utf-8", [], ""],
  ] as const)("reads %s bytes %j", (charset, bytes, text) => {
    expect(decode_body(new Uint8Array(bytes), charset)).toBe(text);
  });

  it("reads a long ISO-8859-1 body whole", () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index % 256);
    const text = decode_body(bytes, "iso-8859-1");
    expect(text.length).toBe(70_000);
    expect([...text].every((char, index) => char.charCodeAt(0) === index % 256)).toBe(true);
  });

  it.each([
    ["us-ascii", [0x37, 0x80]],
    ["us-ascii", [0xff]],
    ["utf-8", [0x37, 0xff]],
    ["utf-8", [0xc2]],
    ["utf-8", [0xc0, 0xb7]],
    ["utf-8", [0xed, 0xa0, 0x80]],
  ] as const)("refuses %s bytes %j", (charset, bytes) => {
    expect(() => decode_body(new Uint8Array(bytes), charset)).toThrow(FormatError);
  });
});
