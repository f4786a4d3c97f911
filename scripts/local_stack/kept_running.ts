/**
 * A part of the local stack that is started again when it exits on its own, unless it keeps
 * dying (it would only die again) or cannot be started again: then the part is given up, and
 * the stack, which cannot work without it, stops.
 */
import { error_message } from "../../service/error_message.ts";
import type { GroupChild } from "./process_group.ts";

// This many exits within the span is a part that keeps dying.
const exits_that_give_up = 3;
const exits_span_ms = 60_000;
const restart_delay_ms = 1_000;

export interface KeptRunningOptions {
  /** The part's name in messages, e.g. "The Firestore emulator". */
  name: string;
  first: GroupChild;
  start_again(): Promise<GroupChild>;
  /** Called when the part exited; what it returns is said with the restart. */
  on_exit?(how: string): string;
  on_started_again?(child: GroupChild): void;
  log(line: string): void;
}

export interface KeptRunning {
  /** Resolves, with the reason, when the part is given up. */
  readonly given_up: Promise<Error>;
  stop(): Promise<void>;
}

export function keep_running(options: KeptRunningOptions): KeptRunning {
  let child = options.first;
  let stopping = false;
  let restarting: Promise<void> = Promise.resolve();
  let give_up!: (reason: Error) => void;
  const given_up = new Promise<Error>((resolve) => (give_up = resolve));

  let exits: number[] = [];

  const watch = (watched: GroupChild) => {
    restarting = watched.exited.then(async (how) => {
      if (stopping) return;
      const said = options.on_exit?.(how) ?? "";
      const now = Date.now();
      exits = [...exits.filter((at) => now - at < exits_span_ms), now];
      if (exits.length >= exits_that_give_up) {
        give_up(
          new Error(
            `${options.name} exited ${exits.length} times within ${exits_span_ms / 1000} s ` +
              `(the last: ${how}); it is not started again. ${said}`.trim(),
          ),
        );
        return;
      }
      options.log(`${options.name} exited (${how}); starting it again. ${said}`.trim());
      try {
        // Whatever it left in its group (a wrapper's java, say) goes first.
        await watched.stop();
        await new Promise((resolve) => setTimeout(resolve, restart_delay_ms));
        if (stopping) return;
        const again = await options.start_again();
        child = again;
        if (stopping) return;
        options.on_started_again?.(again);
        options.log(`${options.name} is running again.`);
        watch(again);
      } catch (error) {
        give_up(
          new Error(`${options.name} could not be started again: ` + `${error_message(error)}`),
        );
      }
    });
  };
  watch(child);

  return {
    given_up,
    async stop() {
      stopping = true;
      // A restart under way ends first, so that what it started is stopped as well.
      if (child.process.exitCode !== null || child.process.signalCode !== null) await restarting;
      await child.stop();
    },
  };
}
