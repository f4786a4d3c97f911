import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const react_with_server_snapshots = fileURLToPath(
  new URL("./react_with_server_snapshots.js", import.meta.url),
);

/**
 * The app's own modules get React whose external stores read their client snapshot where
 * React asks for a server one: when the build renders the first frame, and when the browser
 * hydrates it. React's own modules and the libraries' get React as it is. Builds only: the
 * dev server renders without a first frame, and cannot re-export React's CommonJS names.
 */
export function server_snapshots(): Plugin {
  return {
    name: "vantrel:server-snapshots",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "react" || importer === undefined) return null;
      if (importer === react_with_server_snapshots || importer.includes("/node_modules/"))
        return null;
      return react_with_server_snapshots;
    },
  };
}
