/** Small OEIS indexes for tests, built by the real builder from sequences given inline. */
import { open_index, pack_index, type OeisIndex } from "../engine/oeis_index.ts";
import { index_parts } from "../oeis/build_index.ts";
import { parse_stripped_line } from "../oeis/stripped_file.ts";

/** Sequences as the stripped file has them: "A000045 ,0,1,1,2,3,5,8,". */
export type FixtureLines = readonly string[];

export function stripped_text(lines: FixtureLines): string {
  return `# OEIS stripped file for a test\n${lines.join("\n")}\n`;
}

export async function fixture_index(lines: FixtureLines): Promise<OeisIndex> {
  async function* sequences() {
    for (const line of lines) {
      const parsed = parse_stripped_line(line);
      if (parsed !== undefined) yield parsed;
    }
  }
  return open_index(pack_index(await index_parts(sequences(), { size: 0, mtime_ms: 0 })));
}
