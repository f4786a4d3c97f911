/**
 * A swarm of clients that send the start of a request and then one header byte a second,
 * never finishing, and open a new connection a second after the server closes one. Run apart
 * from the test, so that the test's own client is not slowed by the swarm:
 *   node --import tsx service/test_support/dribbling_clients.ts PORT COUNT
 * Prints "opened N" as its connections go past each thousand; runs until killed.
 */
import { connect } from "node:net";

const [port, count] = process.argv.slice(2).map(Number) as [number, number];
const reopen_after_ms = 1000;
const dribble_every_ms = 1000;
let opened = 0;

function dribble(): void {
  opened += 1;
  if (opened % 1000 === 0) console.log(`opened ${opened}`);
  const socket = connect(port, "127.0.0.1");
  let ticker: NodeJS.Timeout | undefined;
  socket.on("connect", () => {
    socket.write(`POST /find_next_3?series%5B%5D=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `);
    ticker = setInterval(() => socket.write("x"), dribble_every_ms);
  });
  socket.on("error", () => {});
  socket.on("close", () => {
    clearInterval(ticker);
    setTimeout(dribble, reopen_after_ms);
  });
}

// A thousand a second, as a flood ramps up.
for (let i = 0; i < count; i += 1) setTimeout(dribble, Math.floor(i / 100) * 100);
