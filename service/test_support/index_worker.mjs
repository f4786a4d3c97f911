// Worker threads start without the test runner's TypeScript loader: this one registers tsx's.
import { register } from "tsx/esm/api";

register();
await import("./index_worker.ts");
