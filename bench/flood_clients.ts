/**
 * One hostile client address: CONNECTIONS keep-alive connections that each send QUERY again as
 * soon as the last answer is in, and one connection that pipelines PIPELINED requests at once
 * (and again on a new connection once all are answered). Run apart from the measuring client,
 * so that its own work does not slow the requests it times:
 *   node --import tsx bench/flood_clients.ts PORT ADDRESS CONNECTIONS PIPELINED SECONDS QUERY
 * Stops by itself after SECONDS and prints one JSON line: answers by status, connections closed.
 */
import { connect, type Socket } from "node:net";
import { answer_reader } from "../service/test_support/http_client.ts";

const [port, address, connections, pipelined, seconds, query] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  string,
  string,
];
const request = `POST /find_next_3?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`;
const statuses: Record<string, number> = {};
let closed = 0;
let stopping = false;
const sockets = new Set<Socket>();

function open(on_connect: (socket: Socket) => void, on_answer: (socket: Socket) => void): void {
  if (stopping) return;
  const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress: address });
  sockets.add(socket);
  const read = answer_reader(({ status }) => {
    statuses[status] = (statuses[status] ?? 0) + 1;
    on_answer(socket);
  });
  socket.on("connect", () => on_connect(socket));
  socket.on("data", read);
  socket.on("error", () => {});
  socket.on("close", () => {
    sockets.delete(socket);
    closed += 1;
    setTimeout(() => open(on_connect, on_answer), 10);
  });
}

for (let i = 0; i < Number(connections); i += 1) {
  open(
    (socket) => socket.write(request),
    (socket) => {
      if (!stopping) socket.write(request);
    },
  );
}

if (Number(pipelined) > 0) {
  let answered = 0;
  open(
    (socket) => {
      answered = 0;
      socket.write(request.repeat(Number(pipelined)));
    },
    (socket) => {
      answered += 1;
      if (answered === Number(pipelined)) socket.end();
    },
  );
}

setTimeout(
  () => {
    stopping = true;
    for (const socket of sockets) socket.destroy();
    process.stdout.write(`${JSON.stringify({ statuses, closed })}\n`);
    process.exit(0);
  },
  Number(seconds) * 1000,
);
