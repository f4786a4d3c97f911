// For tests: a process that takes a folder's lock (argv: folder, setting, what it is) and says
// "locked" or why not, then holds it until its stdin ends.
import { lock_folder } from "../folder_lock.ts";

const [folder, setting, holder] = process.argv.slice(2) as [string, string, string];
try {
  const lock = await lock_folder(folder, setting, holder);
  console.log(`locked ${lock.folder}`);
  process.stdin.resume();
  process.stdin.on("end", () => void lock.release().then(() => process.exit(0)));
} catch (error) {
  console.log((error as Error).message);
  process.exit(1);
}
