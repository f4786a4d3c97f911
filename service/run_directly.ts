import { pathToFileURL } from "node:url";

/** Whether the module at `module_url` is the script that node or tsx was asked to run. */
export function is_run_directly(module_url: string): boolean {
  const script = process.argv[1];
  return script !== undefined && module_url === pathToFileURL(script).href;
}
