// `npm start`: the Firestore emulator, the next-term service and the app built for them, until
// Ctrl-C or SIGTERM, which stop all three after the emulator has exported its data. It exits
// non-zero when a part could not be kept running or the last export failed.
import { start_local_stack, type LocalStack } from "./local_stack/local_stack.ts";
import { read_stack_settings } from "./local_stack/stack_settings.ts";

// The stack's own failures say all in their message (a setting, a port, a folder, a part's
// output); a fault in the code itself gets its stack.
const code_faults = [TypeError, ReferenceError, SyntaxError, RangeError];

function tell_failure(error: unknown): void {
  const parts = error instanceof AggregateError ? error.errors : [error];
  for (const part of parts) {
    const told = part instanceof Error && !code_faults.some((kind) => part instanceof kind);
    console.error(told ? part.message : part);
  }
}

let settings: ReturnType<typeof read_stack_settings>;
try {
  settings = read_stack_settings(process.env);
} catch (error) {
  tell_failure(error);
  process.exit(1);
}

let stack: LocalStack | undefined;
let stop_asked = false;

function stop_and_exit(running: LocalStack, code: number): void {
  running.stop().then(
    () => {
      console.log("Stopped.");
      process.exit(code);
    },
    (error: unknown) => {
      tell_failure(error);
      console.error("Stopped, with the failure above.");
      process.exit(1);
    },
  );
}

function on_signal(signal: string): void {
  if (stop_asked) return;
  stop_asked = true;
  console.log(`\n${signal}: saving the Firestore data and stopping the local stack...`);
  // During start-up, the stack is stopped as soon as it is all there.
  if (stack !== undefined) stop_and_exit(stack, 0);
}
process.on("SIGINT", () => on_signal("SIGINT"));
process.on("SIGTERM", () => on_signal("SIGTERM"));
// A closed terminal would otherwise end this process before the emulator has exported.
process.on("SIGHUP", () => on_signal("SIGHUP"));

console.log("Starting the local stack: Firestore emulator, next-term service, app build...");
try {
  stack = await start_local_stack({
    ...settings,
    on_line: (part, line) => console.log(`[${part}] ${line}`),
  });
} catch (error) {
  tell_failure(error);
  process.exit(1);
}

void stack.failure.then((error) => {
  if (stop_asked) return;
  stop_asked = true;
  console.error(`${error.message}\nThe local stack cannot go on without it; stopping.`);
  stop_and_exit(stack!, 1);
});

if (stop_asked) {
  stop_and_exit(stack, 0);
} else {
  console.log(`
Vantrel local stack is up:
  app                 ${stack.urls.app}
  next-term service   ${stack.urls.next_term}   (${stack.oeis_lookup()})
  Firestore emulator  ${stack.urls.firestore}   (data kept in ${settings.firestore_data_dir})
Press Ctrl-C to stop.`);
}
