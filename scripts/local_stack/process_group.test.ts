// When a server child counts as up: only once it answers at its URL itself. Real processes,
// real sockets on 127.0.0.1.
import { createServer, type Server } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { find_free_port } from "./free_port.ts";
import { start_server_child, type GroupChild } from "./process_group.ts";

/**
 * Only children that came up get in here; `start_server_child` stops one that never does before it
 * rejects.
 */
const started: GroupChild[] = [];
const foreign: Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  await Promise.all(started.splice(0).map((child) => child.stop(2000)));
  await Promise.all(
    foreign.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

/** A server of this test process, not of the child's group, that answers every request. */
async function foreign_server(port: number): Promise<void> {
  const server = createServer((_request, response) => response.end("not the child"));
  foreign.push(server);
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
}

/**
 * Under `node -e` there is no script path in argv, so `process.argv[1]` is already the port that
 * `start` appends.
 */
const serves_on_port = `
  require("node:http").createServer((q, r) => r.end("child")).listen(Number(process.argv[1]), "127.0.0.1");
`;
/**
 * The interval keeps the process alive without a socket, so the start can fail only by timeout,
 * not by an early exit.
 */
const never_binds = "setInterval(() => {}, 1000);";

async function start(script: string, port: number, timeout_ms = 10_000): Promise<GroupChild> {
  const child = await start_server_child(
    "test server",
    process.execPath,
    ["-e", script, String(port)],
    {
      url: `http://127.0.0.1:${port}/`,
      timeout_ms,
    },
  );
  started.push(child);
  return child;
}

describe("start_server_child", () => {
  it("when the child listens at its URL, then it resolves and the child answers", async () => {
    const port = await find_free_port();
    await start(serves_on_port, port);
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    expect(await answer.text()).toBe("child");
  });

  it("when another process answers at the URL and the child never binds, then it fails", async () => {
    const port = await find_free_port();
    await foreign_server(port);
    // Each probe gets an answer, but from outside the child's group, so polling goes on until the
    // 1500 ms are over and the error names the port's other holder.
    await expect(start(never_binds, port, 1500)).rejects.toThrow(
      `another process listens on port ${port}`,
    );
  });

  it("when the child cannot bind a port another process holds, then it fails with the child's own words", async () => {
    const port = await find_free_port();
    await foreign_server(port);
    // The error message puts the child's output after a line break, so the pattern needs the `s`
    // flag for `.*` to reach EADDRINUSE from "exited".
    await expect(start(serves_on_port, port)).rejects.toThrow(/exited .*EADDRINUSE/s);
  });
});
