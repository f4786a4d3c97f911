import { connect, createServer } from "node:net";

/**
 * Ports below Linux's default ephemeral range (32768–60999), from which the system hands out
 * both port 0 and the local ports of outgoing connections: a port found there can be taken by
 * any connection before its server binds it, seconds later after a build.
 */
const below_ephemeral = { from: 20_000, to: 32_768 };
const random_tries = 20;

/** Whether host:port can be listened on right now. */
function can_listen(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.on("error", () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** The port the system hands out for port 0, nothing listening on it right now. */
function system_port(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error("no free port"))));
    });
  });
}

/**
 * A port that nothing listens on right now, chosen at random below the ephemeral range so that
 * no outgoing connection takes it meanwhile; the system's choice when none there is free. Not
 * one of `taken`: ports that are spoken for but not listened on yet (a stack's other parts).
 */
export async function find_free_port(
  host = "127.0.0.1",
  taken: readonly number[] = [],
): Promise<number> {
  const { from, to } = below_ephemeral;
  for (let i = 0; i < random_tries; i++) {
    const port = from + Math.floor(Math.random() * (to - from));
    if (!taken.includes(port) && (await can_listen(host, port))) return port;
  }
  for (;;) {
    const port = await system_port(host);
    if (!taken.includes(port)) return port;
  }
}

/** Fails when something already listens on host:port, which would answer in our place. */
export function check_port_free(host: string, port: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === "EADDRINUSE"
            ? `${what}: ${host}:${port} is in use already; stop what runs there or pick another port`
            : `${what}: cannot listen on ${host}:${port} (${error.message})`,
        ),
      ),
    );
    server.listen(port, host, () => server.close(() => resolve()));
  });
}

/** Whether something accepts a TCP connection on host:port within a second. */
export function accepts_connections(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 1000 });
    const done = (up: boolean) => {
      socket.destroy();
      resolve(up);
    };
    socket.once("connect", () => done(true));
    socket.once("error", () => done(false));
    socket.once("timeout", () => done(false));
  });
}
