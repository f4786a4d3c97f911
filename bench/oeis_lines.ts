import { createReadStream } from "node:fs";
import { createInterface } from "node:readline";
import { createGunzip } from "node:zlib";

export interface OeisSequence {
  readonly id: string;
  /** The leading terms only: as many as the caller asked for. */
  readonly terms: readonly bigint[];
}

/** Reads gzipped OEIS "stripped" lines ("A000045 ,0,1,1,2,..."), keeping every k-th one. */
export async function* read_oeis(
  path: string,
  options: { every: number; first: number; terms: number },
): AsyncGenerator<OeisSequence> {
  const lines = createInterface({ input: createReadStream(path).pipe(createGunzip()) });
  let index = 0;
  let kept = 0;
  for await (const line of lines) {
    if (!line.startsWith("A")) continue;
    if (index++ % options.every !== 0) continue;
    if (kept++ >= options.first) break;
    const space = line.indexOf(" ");
    const fields = line.slice(space + 2).split(",", options.terms);
    const terms = fields.filter((f) => f !== "").map((f) => BigInt(f));
    yield { id: line.slice(0, space), terms };
  }
  lines.close();
}
