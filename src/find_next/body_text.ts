import { FormatError } from "./errors.ts";
import { parse_media_type } from "./media_type.ts";

export type Charset = "utf-8" | "us-ascii" | "iso-8859-1";

// The IANA character-set registry's names and aliases of UTF-8 and US-ASCII, in lower case.
// ISO-8859-1's need no list: every other name means it.
const charset_names: ReadonlyMap<string, Charset> = new Map([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "us-ascii",
    "ansi_x3.4-1968",
    "iso-ir-6",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

/**
 * The character set that a Content-Type header names. No header, no charset parameter or a
 * name outside the three sets means ISO-8859-1; a malformed header is a format error.
 */
export function body_charset(content_type: string | null): Charset {
  if (content_type === null) return "iso-8859-1";
  const name = parse_media_type(content_type).parameters.get("charset");
  return charset_names.get(name?.toLowerCase() ?? "") ?? "iso-8859-1";
}

/** The body's text in its character set; bytes that the set does not allow are a format error. */
export function decode_body(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "utf-8":
      return decode_utf8(bytes);
    case "us-ascii":
      return decode_us_ascii(bytes);
    case "iso-8859-1":
      return decode_iso_8859_1(bytes);
  }
}

function decode_utf8(bytes: Uint8Array): string {
  // ignoreBOM keeps a leading byte-order mark in the text, as the body carried it.
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError("Invalid UTF-8 in the answer's body", bytes);
  }
}

function decode_us_ascii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) {
    const byte = bytes[offset]!.toString(16).toUpperCase();
    throw new FormatError(`Byte 0x${byte} at offset ${offset} is not US-ASCII`, bytes);
  }
  return decode_iso_8859_1(bytes);
}

// By hand: TextDecoder("iso-8859-1") decodes windows-1252, which turns 0x80 into "€".
function decode_iso_8859_1(bytes: Uint8Array): string {
  const chunk = 8192; // stays well inside any engine's limit on call arguments
  let text = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
