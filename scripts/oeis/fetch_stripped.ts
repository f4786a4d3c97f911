/**
 * Downloads the OEIS stripped file into a folder: into "stripped.gz.part" first, which a later
 * run resumes (an HTTP range, valid only while the server's file is the same one), and over
 * "stripped.gz" only once what arrived is a whole gzip of a plausible number of sequences in
 * the stripped format; anything else leaves the file there as it was.
 */
import {
  closeSync,
  createWriteStream,
  existsSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { read_stripped } from "../../service/oeis/stripped_file.ts";

export const stripped_url = "https://oeis.org/stripped.gz";

/**
 * Fewer sequences than this is no OEIS (about 390,000 in 2027; the 2017 snapshot that tests use
 * holds 250,000 of them): a page, a names file, a download cut short and gzipped again.
 */
const least_sequences = 200_000;

export interface FetchOptions {
  url: string;
  dir: string;
  /** Hears bytes as they arrive; `total` when the server says it. */
  on_progress?: (received: number, total: number | undefined) => void;
  /** Hears what a check of the downloaded file is doing, for a line. */
  on_step?: (line: string) => void;
}

export interface Fetched {
  readonly file: string;
  readonly bytes: number;
  readonly sequences: number;
  /** Bytes that an earlier, interrupted run had already fetched. */
  readonly resumed_from: number;
}

/** The download failed or what arrived is refused; the message says what and what is kept. */
export class FetchFailed extends Error {
  override name = "FetchFailed";
}

/** What a partial download was of: a resumed range must come from the same file. */
interface PartMeta {
  url: string;
  /** The server's ETag, else its Last-Modified. */
  validator: string | undefined;
  total: number | undefined;
}

function read_meta(file: string): PartMeta | undefined {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as PartMeta;
  } catch {
    return undefined;
  }
}

export const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Why `file` is no OEIS stripped gzip, or its sequence count. */
async function check_stripped(file: string): Promise<{ sequences: number } | { problem: string }> {
  const head = Buffer.alloc(2);
  const fd = openSync(file, "r");
  try {
    readSync(fd, head, 0, 2, 0);
  } finally {
    closeSync(fd);
  }
  if (head[0] !== 0x1f || head[1] !== 0x8b) return { problem: "it is not a gzip file" };
  let sequences = 0;
  try {
    // Read to the end: gzip's own length and checksum come last.
    for await (const sequence of read_stripped(file)) if (sequence.terms.length > 0) sequences++;
  } catch (error) {
    return { problem: `it is not a whole gzip file (${(error as Error).message})` };
  }
  if (sequences < least_sequences)
    return {
      problem:
        `it holds ${sequences} sequences in the stripped format, where the OEIS has ` +
        `far more (at least ${least_sequences})`,
    };
  return { sequences };
}

/** Downloads and checks the stripped file; throws FetchFailed. */
export async function fetch_stripped(options: FetchOptions): Promise<Fetched> {
  const file = join(options.dir, "stripped.gz");
  const part = `${file}.part`;
  const part_meta = `${part}.json`;
  const meta = existsSync(part) ? read_meta(part_meta) : undefined;
  const have = meta?.url === options.url && meta.validator !== undefined ? statSync(part).size : 0;

  const headers: Record<string, string> = {};
  if (have > 0) {
    headers.range = `bytes=${have}-`;
    headers["if-range"] = meta!.validator!;
  }
  let response: Response;
  try {
    response = await fetch(options.url, { headers, redirect: "follow" });
  } catch (error) {
    throw new FetchFailed(`${options.url} could not be reached (${String(cause_of(error))}).`);
  }
  // Asked for the rest of a file that is all here: it is whole.
  const whole = response.status === 416 && meta?.total === have;
  if (!response.ok && !whole)
    throw new FetchFailed(
      `${options.url} answered HTTP ${response.status} ${response.statusText}; nothing was changed.`,
    );
  const resumed = response.status === 206 && have > 0;
  if (resumed && !response.headers.get("content-range")?.startsWith(`bytes ${have}-`))
    throw new FetchFailed(`${options.url} sent another range than the one asked for.`);
  const start = resumed || whole ? have : 0;
  const length = Number(response.headers.get("content-length") ?? NaN);
  const total = whole ? have : Number.isFinite(length) ? start + length : undefined;
  if (!whole) {
    await writeFile(
      part_meta,
      JSON.stringify({
        url: options.url,
        validator:
          response.headers.get("etag") ?? response.headers.get("last-modified") ?? undefined,
        total,
      } satisfies PartMeta),
    );
    let received = start;
    options.on_progress?.(received, total);
    const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream);
    body.on("data", (chunk: Buffer) => {
      received += chunk.length;
      options.on_progress?.(received, total);
    });
    try {
      await pipeline(body, createWriteStream(part, { flags: resumed ? "a" : "w" }));
    } catch (error) {
      throw new FetchFailed(
        `The download stopped at ${megabytes(received)}${total ? ` of ${megabytes(total)}` : ""} ` +
          `(${String(cause_of(error))}); run \`npm run oeis:fetch\` again to resume it.`,
      );
    }
    if (total !== undefined && received !== total)
      throw new FetchFailed(
        `The download stopped at ${megabytes(received)} of ${megabytes(total)}; ` +
          "run `npm run oeis:fetch` again to resume it.",
      );
  }

  options.on_step?.("Checking what arrived...");
  const checked = await check_stripped(part);
  if ("problem" in checked) {
    rmSync(part, { force: true });
    rmSync(part_meta, { force: true });
    throw new FetchFailed(
      `What ${options.url} sent is no OEIS stripped file: ${checked.problem}. ` +
        `${existsSync(file) ? `${file} is as it was` : `Nothing was kept`}.`,
    );
  }
  const bytes = statSync(part).size;
  renameSync(part, file);
  rmSync(part_meta, { force: true });
  return { file, bytes, sequences: checked.sequences, resumed_from: resumed ? have : 0 };
}

/** Fetch's own message is "fetch failed" or "terminated"; the cause says what happened. */
function cause_of(error: unknown): unknown {
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error) return `${(error as Error).message}: ${cause.message}`;
  return error instanceof Error ? error.message : error;
}
