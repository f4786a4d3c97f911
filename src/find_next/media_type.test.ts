import { describe, expect, it } from "vitest";
import { FormatError } from "./errors.ts";
import { parse_media_type } from "./media_type.ts";

describe("parse_media_type", () => {
  it.each([
    ["text/plain", "text", "plain", {}],
    ["Text/PLAIN", "text", "plain", {}],
    ["text/plain; CHARSET=UTF-8", "text", "plain", { charset: "UTF-8" }],
    ["text/plain;charset=utf-8", "text", "plain", { charset: "utf-8" }],
    [" text/plain \t;\tcharset=x ; a=b ", "text", "plain", { charset: "x", a: "b" }],
    ['text/plain; charset="utf-8"', "text", "plain", { charset: "utf-8" }],
    ['text/plain; q="a \\"b\\" ; c=d"', "text", "plain", { q: 'a "b" ; c=d' }],
    ['text/plain; q=""', "text", "plain", { q: "" }],
    // obs-text: bytes 0x80 to 0xFF, as a header's Latin-1 text, quoted or escaped.
    ['text/plain; q="caf\u00e9 \\\u00ff"', "text", "plain", { q: "caf\u00e9 \u00ff" }],
    ["application/vnd.x+json; v=1.0", "application", "vnd.x+json", { v: "1.0" }],
    ["text/plain; charset=first; charset=second", "text", "plain", { charset: "first" }],
  ])("reads %j", (text, type, subtype, parameters) => {
    const media_type = parse_media_type(text);
    expect(media_type.type).toBe(type);
    expect(media_type.subtype).toBe(subtype);
    expect(Object.fromEntries(media_type.parameters)).toEqual(parameters);
  });

  it.each([
    "",
    "text",
    "text/",
    "/plain",
    "text /plain",
    "text/ plain",
    "text/plain/x",
    "text/plain;",
    "text/plain; charset",
    "text/plain; charset=",
    "text/plain; charset =utf-8",
    "text/plain; charset= utf-8",
    "text/plain; charset=utf 8",
    'text/plain; charset="utf-8',
    'text/plain; charset="utf-8"x',
    // A quote inside a quoted value must be escaped.
    'text/plain; q="a"b"',
    'text/plain; q="""',
    "text/plain, text/html",
    "text/pl@in",
  ])("refuses %j as a format error carrying the header", (text) => {
    expect(() => parse_media_type(text)).toThrow(FormatError);
    expect(() => parse_media_type(text)).toThrow(expect.objectContaining({ source: text }));
  });
});
