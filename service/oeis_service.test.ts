/**
 * The service with the OEIS lookup, as it starts from its setting: a real runner in a child
 * process, given NEXT_TERM_OEIS.
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { read_explanation, type NextTermExplanation } from "../contract/next_term.ts";
import { save_index } from "./oeis/index_file.ts";
import { cached_index_path } from "./oeis/oeis_files.ts";
import {
  serve_local_args as serve_local,
  start_child,
  stop_child,
  wait_for_output,
  type Started,
} from "./test_support/child_processes.ts";
import { fixture_index, stripped_text } from "./test_support/oeis_fixture.ts";

// more sequences continue 1, 1, 2, 3, 5 with 8 than with 7
const lines = [
  "A000041 ,1,1,2,3,5,7,11,15,22,30,42",
  "A000045 ,0,1,1,2,3,5,8,13,21,34,55",
  "A000100 ,5,3,11,7,19,2,23,13,29,17",
  "A000200 ,1,1,2,3,5,8,13,21,34,56",
];

let dir: string;
let running: Started | undefined;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "next-term-oeis-"));
});
afterEach(async () => {
  if (running) await stop_child(running, "SIGKILL");
  running = undefined;
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function start_with_oeis(path: string): Promise<string> {
  running = start_child(process.execPath, serve_local, {
    ...process.env,
    NEXT_TERM_PORT: "0",
    NEXT_TERM_OEIS: path,
    // a worker per core, all loading the index at once, would only slow the other tests
    NEXT_TERM_WORKERS: "2",
  });
  return wait_for_output(running, /serving at (http:\S+)/);
}

async function ask(
  url: string,
  terms: string,
): Promise<{ next: string; explanation: NextTermExplanation | null }> {
  const query = terms
    .split(",")
    .map((t) => `series%5B%5D=${t}`)
    .join("&");
  const reply = await fetch(`${url}?${query}&`, { method: "POST" });
  expect(reply.status).toBe(200);
  return {
    next: await reply.text(),
    explanation: read_explanation(reply.headers.get("next-term-explanation")),
  };
}

describe("when NEXT_TERM_OEIS names an index", () => {
  it("then the answers come from the lookup, and the explanation names the sequences", async () => {
    const index_path = join(dir, "fixture.index");
    await save_index(index_path, (await fixture_index(lines)).buffer);
    const url = await start_with_oeis(index_path);
    expect(running!.output()).toMatch(/OEIS index of 4 sequences loaded/);

    const unknown = await ask(url, "5,3,11,7,19");
    expect(unknown.next).toBe("2");
    expect(unknown.explanation?.rule).toMatchObject({
      family: "oeis",
      oeis: "A000100",
      // the last four terms, from the sequence's second
      found_from: 2,
    });

    const classic = await ask(url, "1,1,2,3,5");
    expect(classic.next).toBe("8");
    expect(classic.explanation?.rule).toEqual({
      family: "sum_of_previous",
      formula: "a(n) = a(n−1) + a(n−2), for n > 2",
      words: "each term is the sum of the two before it",
      checked: 3,
      fixed: 2,
      name: "Fibonacci numbers",
      oeis: "A000045",
    });
    expect(classic.explanation?.alternatives[0]).toMatchObject({
      next: "7",
      family: "oeis",
      name: "partition numbers",
      oeis: "A000041",
      found_from: 1,
    });
  }, 30_000);
});

describe("when NEXT_TERM_OEIS names a stripped file not indexed yet", () => {
  const stripped = join(tmpdir(), `next-term-oeis-${process.pid}.txt`);
  afterAll(async () => {
    await rm(stripped, { force: true });
    await rm(cached_index_path(stripped), { force: true });
  });

  it("then the service builds the index, saying so, and then answers from it", async () => {
    await writeFile(stripped, stripped_text(lines));
    const url = await start_with_oeis(stripped);
    await wait_for_output(running!, /(OEIS index of 4 sequences built)/);
    expect(running!.output()).toMatch(/100% of the OEIS file read/);
    expect(existsSync(cached_index_path(stripped))).toBe(true);
    // the workers without the index answer until those with it are ready
    const answer = async () => (await ask(url, "3,11,7,19,2")).next;
    await expect.poll(answer, { timeout: 20_000 }).toBe("23");
  }, 30_000);
});
