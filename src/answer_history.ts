/**
 * The answers of this visit, newest first. They live in the page's memory only: nothing of them
 * is written to the browser, so a reload or another tab starts with none.
 */
import type { Finding } from "./finding_text.ts";
import { WatchedValue } from "./platform/watched_value.ts";
import type { ShownAnswer } from "./series_input_state.ts";
import { decimal_text } from "./term.ts";

/** A found next term as kept: what was asked, the answer and its rule. */
export type KeptAnswer = Finding;

/** An answer the screen received, as it is kept. */
export function kept_from(answer: ShownAnswer): KeptAnswer {
  return {
    series: answer.series.map(decimal_text),
    next: decimal_text(answer.next_num),
    rule: answer.explanation?.rule ?? null,
  };
}

/** How many answers are kept; an older one goes when a newer one comes. */
export const history_limit = 50;

/** The same series with the same answer is kept once, where it was found last. */
function same_finding(a: Finding, b: Finding): boolean {
  return a.next === b.next && a.series.join() === b.series.join();
}

/** `newer` in front of `older`, each finding once (its newest), at most `history_limit`. */
function merged(newer: readonly KeptAnswer[], older: readonly KeptAnswer[]): KeptAnswer[] {
  const kept: KeptAnswer[] = [];
  for (const answer of [...newer, ...older]) {
    if (!kept.some((seen) => same_finding(seen, answer))) kept.push(answer);
  }
  return kept.slice(0, history_limit);
}

/** The kept answers that the screen shows. */
export class AnswerHistory {
  readonly answers = new WatchedValue<readonly KeptAnswer[]>([]);

  /** Keeps a new answer in front. */
  keep(answer: KeptAnswer): void {
    this.answers.set(merged([answer], this.answers.value));
  }

  /** Empties the list; returns what it held, for an undo. */
  clear(): readonly KeptAnswer[] {
    const cleared = this.answers.value;
    this.answers.set([]);
    return cleared;
  }

  /** Puts cleared answers back, behind any kept since. */
  put_back(cleared: readonly KeptAnswer[]): void {
    this.answers.set(merged(this.answers.value, cleared));
  }
}
