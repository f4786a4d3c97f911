/**
 * Reads an OEIS "stripped" file, plain or gzip: one sequence a line, "A000045 ,0,1,1,2,3,5,",
 * with comment lines starting "#". Lines are parsed as they stream in, and terms that a double
 * holds exactly stay doubles, since the file holds some ten million of them.
 */
import { closeSync, createReadStream, openSync, readSync } from "node:fs";
import { open, stat } from "node:fs/promises";
import { constants, createGunzip, gunzipSync } from "node:zlib";

/** One parsed line: its A-number's number, and its terms, each a double or, beyond 2^53, a bigint. */
export interface StrippedSequence {
  readonly a_number: number;
  readonly terms: readonly (number | bigint)[];
}

export interface ReadProgress {
  /** Bytes of the file read so far, and in all. */
  readonly read: number;
  readonly size: number;
}

const gzip_magic = [0x1f, 0x8b];
const safe_digits = 15;
const small_limit = 2n ** 53n;

async function is_gzip(path: string): Promise<boolean> {
  const file = await open(path);
  try {
    const head = new Uint8Array(2);
    await file.read(head, 0, 2, 0);
    return head[0] === gzip_magic[0] && head[1] === gzip_magic[1];
  } finally {
    await file.close();
  }
}

// The OEIS's file opens with a few comment lines; its first sequence is well within this.
const head_bytes = 64 * 1024;

/** Whether a sequence line is among the first lines of the file (plain or gzip). */
export function starts_as_stripped(path: string): boolean {
  const file = openSync(path, "r");
  let head = Buffer.alloc(head_bytes);
  try {
    head = head.subarray(0, readSync(file, head, 0, head_bytes, 0));
  } finally {
    closeSync(file);
  }
  if (head[0] === gzip_magic[0] && head[1] === gzip_magic[1]) {
    try {
      // what the head of the stream holds, though the stream goes on past it
      head = gunzipSync(head, { finishFlush: constants.Z_SYNC_FLUSH });
    } catch {
      return false;
    }
  }
  const lines = head.toString("latin1").split("\n");
  // the last line may be cut short
  return lines
    .slice(0, -1)
    .some((line) => line.startsWith("A") && parse_stripped_line(line) !== undefined);
}

/** A term's text as a double when it is exact in one, else as a bigint. */
function term_value(text: string): number | bigint {
  const digits = text.startsWith("-") ? text.length - 1 : text.length;
  if (digits <= safe_digits) return Number(text);
  const value = BigInt(text);
  return value <= small_limit && value >= -small_limit ? Number(value) : value;
}

/** Parses one line's bytes; undefined for comments and anything that is not a sequence. */
export function parse_stripped_line(line: string): StrippedSequence | undefined {
  const match = /^A(\d+)\s*,?(.*)$/.exec(line.trimEnd());
  if (match === null) return undefined;
  const terms: (number | bigint)[] = [];
  for (const field of match[2]!.split(",")) {
    const text = field.trim();
    if (text === "") continue;
    if (!/^-?\d+$/.test(text)) return undefined;
    terms.push(term_value(text));
  }
  return { a_number: Number(match[1]), terms };
}

/**
 * Every sequence of the file, in file order. `on_progress` hears of each chunk read, for a
 * progress line.
 */
export async function* read_stripped(
  path: string,
  on_progress?: (progress: ReadProgress) => void,
): AsyncGenerator<StrippedSequence> {
  const { size } = await stat(path);
  const gzip = await is_gzip(path);
  const raw = createReadStream(path, { highWaterMark: 1 << 20 });
  // both listeners attach before the stream flows, so no chunk passes unseen
  const input = gzip ? raw.pipe(createGunzip()) : raw;
  let read = 0;
  raw.on("data", (chunk) => {
    read += chunk.length;
    on_progress?.({ read, size });
  });
  let rest = "";
  for await (const chunk of input as AsyncIterable<Buffer>) {
    const text = rest + chunk.toString("latin1");
    const last_newline = text.lastIndexOf("\n");
    if (last_newline < 0) {
      rest = text;
      continue;
    }
    rest = text.slice(last_newline + 1);
    let from = 0;
    while (from <= last_newline) {
      const to = text.indexOf("\n", from);
      if (text.charCodeAt(from) === 0x41) {
        const sequence = parse_stripped_line(text.slice(from, to));
        if (sequence !== undefined) yield sequence;
      }
      from = to + 1;
    }
  }
  if (rest.charCodeAt(0) === 0x41) {
    const sequence = parse_stripped_line(rest);
    if (sequence !== undefined) yield sequence;
  }
}
