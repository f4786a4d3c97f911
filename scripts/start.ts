// `npm start`: the Firestore emulator, the next-term service and the app built for them, until
// Ctrl-C or SIGTERM, which stop all three after the emulator has exported its data.
import { EmulatorNotInstalled } from "./local_stack/firestore_emulator.ts";
import { start_local_stack, type LocalStack } from "./local_stack/local_stack.ts";
import { read_stack_settings } from "./local_stack/stack_settings.ts";

const settings = read_stack_settings(process.env);
let stack: LocalStack | undefined;
let stop_asked = false;

// The emulator logs every connection and export at INFO level, on two lines each: a time
// stamp with the logging class, then the message.
function is_routine_emulator_line(part: string, line: string): boolean {
  return part === "firestore" && (/^INFO: /.test(line) || /^\w{3} \d{1,2}, \d{4} /.test(line));
}

function stop_and_exit(running: LocalStack): void {
  running.stop().then(
    () => {
      console.log("Stopped.");
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

function on_signal(signal: string): void {
  if (stop_asked) return;
  stop_asked = true;
  console.log(`\n${signal}: saving the Firestore data and stopping the local stack...`);
  // During start-up, the stack is stopped as soon as it is all there.
  if (stack !== undefined) stop_and_exit(stack);
}
process.on("SIGINT", () => on_signal("SIGINT"));
process.on("SIGTERM", () => on_signal("SIGTERM"));
// A closed terminal would otherwise end this process before the emulator has exported.
process.on("SIGHUP", () => on_signal("SIGHUP"));

console.log("Starting the local stack: Firestore emulator, next-term service, app build...");
try {
  stack = await start_local_stack({
    ...settings,
    on_line: (part, line) => {
      if (!is_routine_emulator_line(part, line)) console.log(`[${part}] ${line}`);
    },
  });
} catch (error) {
  console.error(error instanceof EmulatorNotInstalled ? error.message : error);
  process.exit(1);
}

if (stop_asked) {
  stop_and_exit(stack);
} else {
  console.log(`
Vantrel local stack is up:
  app                 ${stack.urls.app}
  next-term service   ${stack.urls.next_term}
  Firestore emulator  ${stack.urls.firestore}   (data kept in ${settings.firestore_data_dir})
Press Ctrl-C to stop.`);
}
