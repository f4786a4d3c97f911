// `npm run oeis:fetch` against a local server that stands in for the OEIS: a whole download,
// one cut short and resumed, a corrupt or implausible file and a 404, none of which may replace
// a good file already there.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { load_index } from "../../service/oeis/index_file.ts";
import { repo_root } from "../local_stack/repo_root.ts";

const oeis_dev = readFileSync(join(repo_root, "../shared/oeis/oeis_dev.txt.gz"));
const easy10k = readFileSync(join(repo_root, "../shared/oeis/oeis_easy10k.txt.gz"));
const etag = '"dev-2017"';

/** How the stand-in answers the next requests. */
type Mode = "whole" | "cut" | "corrupt" | "too_few" | "missing";
let mode: Mode = "whole";
const cut_at = 7_000_000;
const ranges_asked: (string | undefined)[] = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  ranges_asked.push(request.headers.range);
  if (mode === "missing") {
    response.writeHead(404, { "content-type": "text/html" }).end("<h1>Not Found</h1>");
    return;
  }
  const body =
    mode === "too_few" ? easy10k : mode === "corrupt" ? oeis_dev.subarray(0, 9_000_000) : oeis_dev;
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? "");
  const from = range && request.headers["if-range"] === etag ? Number(range[1]) : 0;
  const headers = { etag, "accept-ranges": "bytes", "content-type": "application/gzip" };
  if (from > 0)
    response.writeHead(206, {
      ...headers,
      "content-length": body.length - from,
      "content-range": `bytes ${from}-${body.length - 1}/${body.length}`,
    });
  else response.writeHead(200, { ...headers, "content-length": body.length });
  if (mode === "cut") {
    // Half a file, then the connection drops, as a flaky network would.
    response.write(body.subarray(from, cut_at), () => setTimeout(() => response.destroy(), 50));
    return;
  }
  response.end(body.subarray(from));
}

let server: Server;
let url: string;
const dir = mkdtempSync(join(tmpdir(), "vantrel-oeis-fetch-test-"));

beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stripped.gz`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function oeis_fetch(): Promise<{ code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "scripts/oeis/oeis_fetch.ts", "--url", url, "--dir", dir],
    { cwd: repo_root, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk));
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, output })));
}

const stripped = join(dir, "stripped.gz");
const index_file = join(dir, "stripped.index");

describe("npm run oeis:fetch", () => {
  it("when the OEIS answers 404 and nothing is there yet, then it says so in one line and keeps nothing", async () => {
    mode = "missing";
    const run = await oeis_fetch();
    expect(run.code).toBe(1);
    expect(run.output).toContain(`${url} answered HTTP 404 Not Found; nothing was changed.`);
    expect(run.output).not.toMatch(/^\s+at /m);
    expect(existsSync(stripped)).toBe(false);
  }, 30_000);

  it("when the download is cut short, then the next run resumes it, checks it, puts it in place and builds its index", async () => {
    mode = "cut";
    const cut = await oeis_fetch();
    expect(cut.code).toBe(1);
    // What reached the disk before the drop: all that was sent, or less on a loaded machine,
    // where the client's last buffered bytes go with the connection.
    const kept = statSync(`${stripped}.part`).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(cut_at);
    const kept_mb = (kept / 1e6).toFixed(1).replace(".", "\\.");
    expect(cut.output).toMatch(
      new RegExp(
        `The download stopped at ${kept_mb} MB of 19\\.3 MB \\(.*\\); run \`npm run oeis:fetch\` again to resume it\\.`,
      ),
    );
    expect(existsSync(stripped)).toBe(false);

    mode = "whole";
    ranges_asked.length = 0;
    const resumed = await oeis_fetch();
    expect(resumed.code, resumed.output).toBe(0);
    expect(ranges_asked).toEqual([`bytes=${kept}-`]);
    expect(readFileSync(stripped).equals(oeis_dev)).toBe(true);
    expect(existsSync(`${stripped}.part`)).toBe(false);
    // Progress as it came, to the end, then what it did.
    expect(resumed.output).toContain("Downloading stripped.gz: 100%  19.3 MB of 19.3 MB");
    expect(resumed.output).toContain("OEIS index: 100% of the sorting and packing done");
    expect(resumed.output).toMatch(
      new RegExp(
        `: 19\\.3 MB, 250000 sequences, resumed at ${kept_mb} MB\\. Building its index\\.\\.\\.`,
      ),
    );
    expect(resumed.output).toMatch(
      /Built the OEIS index in [\d.]+ s: .*stripped\.index \(\d+\.\d MB\)/,
    );
    expect(load_index(index_file).a_numbers.length).toBe(250_000);
  }, 180_000);

  it.each<[Mode, RegExp]>([
    [
      "corrupt",
      /What .* sent is no OEIS stripped file: it is not a whole gzip file \(unexpected end of file\)\. .*stripped\.gz is as it was\./,
    ],
    [
      "too_few",
      /What .* sent is no OEIS stripped file: it holds 10000 sequences in the stripped format, where the OEIS has far more/,
    ],
    ["missing", /answered HTTP 404 Not Found; nothing was changed\./],
  ])(
    "when what arrives is %s, then the good file and its index stay as they were",
    async (answer_mode, said) => {
      const before = { file: statSync(stripped).mtimeMs, index: statSync(index_file).mtimeMs };
      mode = answer_mode;
      const run = await oeis_fetch();
      expect(run.code).toBe(1);
      expect(run.output).toMatch(said);
      expect(run.output).not.toMatch(/^\s+at /m);
      expect(readFileSync(stripped).equals(oeis_dev)).toBe(true);
      expect({ file: statSync(stripped).mtimeMs, index: statSync(index_file).mtimeMs }).toEqual(
        before,
      );
      expect(existsSync(`${stripped}.part`)).toBe(false);
    },
    60_000,
  );
});
