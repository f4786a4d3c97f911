/**
 * The answers kept in this browser, newest first: this visit's and earlier visits'. The list
 * itself is pure; `AnswerHistory` keeps it in a store that the screen hands in.
 */
import {
  decimal_integer,
  max_terms,
  read_explanation,
  term_max,
  term_min,
  type ExplainedRule,
} from "../contract/next_term.ts";
import type { Finding } from "./finding_text.ts";
import { WatchedValue } from "./platform/watched_value.ts";
import type { ShownAnswer } from "./series_input_state.ts";
import { decimal_text } from "./term.ts";

/** A found next term as kept: what was asked, the answer, its rule, and when it came. */
export interface KeptAnswer extends Finding {
  /** Milliseconds since the epoch. */
  readonly found_at: number;
}

/** An answer the screen received, as it is kept. */
export function kept_from(answer: ShownAnswer, found_at: number): KeptAnswer {
  return {
    series: answer.series.map(decimal_text),
    next: decimal_text(answer.next_num),
    rule: answer.explanation?.rule ?? null,
    found_at,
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

/** The stored form: a version, so that a later form can tell this one apart. */
interface StoredHistory {
  readonly version: 1;
  readonly answers: readonly KeptAnswer[];
}

export function write_history(answers: readonly KeptAnswer[]): string {
  const stored: StoredHistory = { version: 1, answers };
  return JSON.stringify(stored);
}

/**
 * The stored list, as far as it can be read: the store is the user's browser, which anything
 * may have written to, so an entry that is not a kept answer is left out, not trusted.
 */
export function read_history(text: string | null): KeptAnswer[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  if (!is_record(stored) || stored.version !== 1 || !Array.isArray(stored.answers)) return [];
  const answers = stored.answers.map(read_answer).filter((answer) => answer !== null);
  return merged(answers, []);
}

function read_answer(value: unknown): KeptAnswer | null {
  if (!is_record(value)) return null;
  const { series, next, rule, found_at } = value;
  if (!Array.isArray(series) || series.length === 0 || series.length > max_terms) return null;
  if (!series.every(is_term_text) || !is_next_text(next)) return null;
  if (typeof found_at !== "number" || !Number.isFinite(found_at)) return null;
  const read_rule = rule === null ? null : read_kept_rule(rule);
  if (read_rule === undefined) return null;
  return { series, next, rule: read_rule, found_at };
}

/** A rule as the explanation header's reader takes one, or undefined. */
function read_kept_rule(rule: unknown): ExplainedRule | undefined {
  return read_explanation(JSON.stringify({ rule, alternatives: [] }))?.rule;
}

/** A term goes back into a field: it must be one that the field takes. */
function is_term_text(value: unknown): value is string {
  if (!is_next_text(value)) return false;
  const term = BigInt(value);
  return term >= term_min && term <= term_max;
}

/** A next term is decimal text, and no longer than any that an answer reads as a number. */
function is_next_text(value: unknown): value is string {
  return typeof value === "string" && value.length <= 40 && decimal_integer.test(value);
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Where the list is kept: one text, read and written whole. */
export interface HistoryStore {
  /** The stored text, or null when there is none or the store cannot be read. */
  read(): string | null;
  write(text: string): void;
}

/** The kept answers that the screen shows, and the store they live in. */
export class AnswerHistory {
  readonly answers = new WatchedValue<readonly KeptAnswer[]>([]);

  constructor(
    private readonly store: HistoryStore,
    /** Answers found from this moment on are this visit's. */
    readonly visit_started: number,
  ) {}

  /** Shows what the store holds; a page rendered ahead of time shows none. */
  load(): void {
    this.answers.set(read_history(this.store.read()));
  }

  /** Keeps a new answer in front, over what another tab may have kept meanwhile. */
  keep(answer: KeptAnswer): void {
    this.save(merged([answer], this.stored_or_shown()));
  }

  /** Empties the list; returns what it held, for an undo. */
  clear(): readonly KeptAnswer[] {
    const cleared = this.answers.value;
    this.save([]);
    return cleared;
  }

  /** Puts cleared answers back, behind any kept since. */
  put_back(cleared: readonly KeptAnswer[]): void {
    this.save(merged(this.stored_or_shown(), cleared));
  }

  /** A store that cannot be read keeps nothing: what this visit shows is all there is. */
  private stored_or_shown(): readonly KeptAnswer[] {
    const text = this.store.read();
    return text === null ? this.answers.value : read_history(text);
  }

  private save(answers: readonly KeptAnswer[]): void {
    this.store.write(write_history(answers));
    this.answers.set(answers);
  }
}
