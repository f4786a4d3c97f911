/** A preload for the framework's CLI, which listens on every interface: it holds it to loopback. */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";

const preload = `
const net = require("node:net");
const listen = net.Server.prototype.listen;
net.Server.prototype.listen = function (port, ...rest) {
  const callbacks = rest.filter((arg) => typeof arg === "function");
  return typeof port === "object" ? listen.call(this, port, ...rest) : listen.call(this, port, "127.0.0.1", ...callbacks);
};
`;

/** Writes the preload into `dir`; gives the NODE_OPTIONS that load it. */
export async function loopback_node_options(dir: string): Promise<string> {
  const path = join(dir, "loopback_only.cjs");
  await writeFile(path, preload);
  return `--require ${path}`;
}
