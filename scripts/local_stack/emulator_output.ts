/**
 * What of the emulator's own output is worth a line on the stack's console. It logs every
 * connection and export at INFO level, on two lines each (a time stamp with the logging class,
 * then the message); its warnings come with whole Java stack dumps; its start banner names the
 * address it listens on, which clients must not use when the stack watches writes in front of
 * it; and a failed export is a long stack dump, which the stack reports itself, once, with the
 * cause it takes from the dump.
 */

const time_stamp_line = /^\w{3} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M /;
const routine_lines = [
  /^INFO: /,
  // Its other log format, at INFO level ("I"), and the words of a normal shutdown.
  /^\d{6} \d\d:\d\d:\d\d\.\d{3}:I /,
  /^\*\*\* (shutting down gRPC server since JVM is shutting down|server shut down)$/,
  // The banner.
  /^API endpoint: /,
  /^If you are using a library that supports the FIRESTORE_EMULATOR_HOST/,
  /^\s*export (FIRESTORE|DATASTORE)_EMULATOR_HOST=/,
  /^If you are running a Firestore in Datastore Mode project/,
  /^Note: Support for Datastore Mode is in preview/,
  /^Dev App Server is now running\./,
  // The JVM's echo of the heap options that the stack gives it.
  /^Picked up JAVA_TOOL_OPTIONS: /,
];
// The frames of a Java stack dump; its first line and causes say what happened.
const stack_frame = /^\t(at |\.\.\. \d+ more)/;
const export_failure_start = /^WARNING: Operation failed: failed to write export/;
// Rules that do not compile: the stack refuses them itself, with the compiler's words.
const rules_failure_start = /^WARNING: Operation failed: Error compiling rules/;
// A routine message may go on over lines of its own, up to the next time stamp.
const routine_message = /^INFO: /;
const root_cause = /^Caused by: (.*)$/;

export interface EmulatorOutput {
  /** Whether `line` goes on the console. */
  shows(line: string): boolean;
  /**
   * The root cause in the dump of the latest failed export, once it is whole; undefined until
   * then. `partly` takes it before the dump has ended as well.
   */
  take_export_failure_cause(partly?: boolean): string | undefined;
  /** The stack's own request is to be refused (its rules check): its warning is not shown. */
  hide_next_warning(): void;
}

export function emulator_output(): EmulatorOutput {
  let in_export_failure = false;
  let in_hidden_message = false;
  let hide_warning = false;
  let cause_so_far: string | undefined;
  let cause: string | undefined;
  return {
    shows(line) {
      if (time_stamp_line.test(line)) {
        if (in_export_failure) cause = cause_so_far;
        in_export_failure = false;
        in_hidden_message = false;
        return false;
      }
      if (in_hidden_message) return false;
      const hidden_warning = hide_warning && line.startsWith("WARNING: Operation failed:");
      if (hidden_warning) hide_warning = false;
      if (routine_message.test(line) || rules_failure_start.test(line) || hidden_warning) {
        in_hidden_message = true;
        return false;
      }
      if (export_failure_start.test(line)) {
        in_export_failure = true;
        cause_so_far = "failed to write export";
        return false;
      }
      if (in_export_failure) {
        cause_so_far = root_cause.exec(line)?.[1] ?? cause_so_far;
        return false;
      }
      if (stack_frame.test(line)) return false;
      return !routine_lines.some((routine) => routine.test(line));
    },
    hide_next_warning() {
      hide_warning = true;
    },
    take_export_failure_cause(partly = false) {
      const taken = cause ?? (partly && in_export_failure ? cause_so_far : undefined);
      if (taken !== undefined) cause = cause_so_far = undefined;
      return taken;
    },
  };
}
