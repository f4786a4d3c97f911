import { FormatError } from "./errors.ts";

/** A Content-Type value: type "/" subtype, then `;` name=value parameters. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  /** Parameter names in lower case, values as written (quotes and escapes removed). */
  readonly parameters: ReadonlyMap<string, string>;
}

// HTTP's token, quoted-string and optional white space (RFC 9110, sections 5.6.2 to 5.6.4).
const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const quoted_string =
  '"(?:[\\t \\x21\\x23-\\x5B\\x5D-\\x7E\\x80-\\xFF]|\\\\[\\t \\x21-\\x7E\\x80-\\xFF])*"';
const ows = "[ \\t]*";
const parameter = `${ows};${ows}(${token})=(${token}|${quoted_string})`;
const media_type = new RegExp(`^${ows}(${token})/(${token})((?:${parameter})*)${ows}$`);

/** Reads a Content-Type header value by its grammar; anything off it is a format error. */
export function parse_media_type(text: string): MediaType {
  const match = media_type.exec(text);
  if (!match) throw new FormatError(`Invalid media type: ${JSON.stringify(text)}`, text);
  const parameters = new Map<string, string>();
  for (const [, name, value] of match[3]!.matchAll(new RegExp(parameter, "g"))) {
    const key = name!.toLowerCase();
    // A repeated parameter keeps its first value, the one a reader meets first.
    if (!parameters.has(key)) parameters.set(key, unquote(value!));
  }
  return { type: match[1]!.toLowerCase(), subtype: match[2]!.toLowerCase(), parameters };
}

function unquote(value: string): string {
  if (!value.startsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(.)/gs, "$1");
}
