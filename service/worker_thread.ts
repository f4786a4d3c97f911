/** Starts a worker thread on a module of this service, from source (.ts) or built (.js). */
import { Worker, type ResourceLimits } from "node:worker_threads";

export function start_thread(
  module: URL,
  worker_data: unknown,
  resource_limits?: ResourceLimits,
): Worker {
  if (!module.pathname.endsWith(".ts")) {
    return new Worker(module, { workerData: worker_data, resourceLimits: resource_limits });
  }
  // A worker thread does not inherit tsx's loader, so it registers it before the module loads.
  const tsx = import.meta.resolve("tsx/esm/api");
  const bootstrap =
    `import(${JSON.stringify(tsx)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(module.href)}); });`;
  return new Worker(bootstrap, {
    eval: true,
    workerData: worker_data,
    resourceLimits: resource_limits,
  });
}

/** A module beside `base`, by its name without extension: .ts from source, .js once built. */
export function sibling_module(base: string, name: string): URL {
  return new URL(`./${name}${base.endsWith(".ts") ? ".ts" : ".js"}`, base);
}
