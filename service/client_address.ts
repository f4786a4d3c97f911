/**
 * Which client a request comes from, for sharing the engine fairly: the address the connection
 * comes from, or, behind front ends that each append the address they were reached from to
 * `X-Forwarded-For` (as Cloud Run's does), the one the outermost of them added. Entries to the
 * left of it are the client's own to write, so they are never taken: a client could otherwise
 * name a new address on every request and take every share of the queue.
 */
import type { IncomingMessage } from "node:http";

export function client_address(req: IncomingMessage, trusted_proxies: number): string {
  const own = req.socket.remoteAddress ?? "";
  if (trusted_proxies === 0) return own;
  const forwarded = req.headers["x-forwarded-for"];
  const entries = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  // Fewer entries than front ends: the request did not come through all of them.
  return entries[entries.length - trusted_proxies] ?? own;
}
