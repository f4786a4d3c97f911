import type { NextTermExplanation } from "../contract/next_term.ts";
import { find_failure_text } from "./find_failure_text.ts";
import type { ExplainedAnswer } from "./find_next.ts";
import { CarouselController } from "./platform/carousel_controller.ts";
import { FocusHandle } from "./platform/focus_handle.ts";
import { empty_text_value, TextHolder, type TextValue } from "./platform/text_holder.ts";
import { WatchedValue } from "./platform/watched_value.ts";
import {
  decimal_text,
  parse_term,
  pasted_terms,
  term_problem_text,
  type TermProblem,
} from "./term.ts";

/** What the result field shows until a next term arrives: six spaces and three question marks. */
export const result_placeholder = "      ???";

/** The result field's text for a next term: nine spaces, the term, eleven spaces. */
export function result_text(next_num: bigint): string {
  return " ".repeat(9) + decimal_text(next_num) + " ".repeat(11);
}

/** The id of a series record: the terms' decimal texts joined by ",". */
function series_key(terms: readonly bigint[]): string {
  return terms.map(decimal_text).join(",");
}

/** The services the screen's actions talk to; the screen hands them in. */
export interface SeriesInputServices {
  find_next_explained(terms: readonly bigint[]): Promise<ExplainedAnswer>;
  store_series_record(series_key: string, next_num: bigint): Promise<void>;
  /** A status notice; `undo`, when given, is offered beside the text. */
  show_status_notice(text: string, undo?: () => void): void;
  /** A notice that an action could not be done, and why. */
  show_failure_notice(text: string): void;
  log_line(line: string): void;
}

/** The last answer the screen received: what was asked, the next term and, if sent, why. */
export interface ShownAnswer {
  readonly series: readonly bigint[];
  readonly next_num: bigint;
  readonly explanation: NextTermExplanation | null;
}

/** The fields' texts and the terms as a reset found them. */
interface ClearedFields {
  readonly texts: readonly TextValue[];
  readonly terms: readonly bigint[];
}

/** A term field's text that is not a term; written to the console, not shown as a notice. */
export class TermFormatError extends Error {
  override name = "TermFormatError";
  constructor(
    readonly index: number,
    readonly source: string,
    readonly problem: TermProblem,
  ) {
    super(`Term ${index + 1}: ${JSON.stringify(source)} is ${problem.replaceAll("_", " ")}`);
  }
}

/**
 * The series entry screen's long-lived state: terms, text holders, focus handles, carousel. The
 * leading underscore is the app's mark for a screen's state class, which only its screen makes.
 */
export class _SeriesInputState {
  readonly carousel_controller: CarouselController;
  readonly term_controllers: TextHolder[];
  readonly term_focus_nodes: FocusHandle[];
  readonly terms: bigint[];
  /** How many runs of the find action are waiting for their answer. */
  readonly waiting_runs = new WatchedValue(0);
  readonly last_answer = new WatchedValue<ShownAnswer | null>(null);
  /** Counts the times find refused the fields: from each, every field shows what is wrong. */
  readonly term_checks = new WatchedValue(0);
  /** What the last reset of typed fields cleared, while nothing has been typed since. */
  #cleared: ClearedFields | null = null;
  /** Runs of the find action started so far, and which of them gave the answer last shown. */
  #runs_started = 0;
  #run_shown = 0;
  /** The card the carousel last reported as current. */
  #shown_card = 0;
  readonly #result_slot_listeners = new Set<() => void>();

  readonly #services: SeriesInputServices;

  constructor(
    readonly series_terms: number,
    services: SeriesInputServices,
  ) {
    this.#services = services;
    this.carousel_controller = new CarouselController();
    this.term_controllers = Array.from({ length: series_terms }, () => new TextHolder());
    this.term_focus_nodes = Array.from({ length: series_terms - 1 }, () => new FocusHandle());
    // No field is attached yet: the handle grants this as soon as the first field appears.
    this.term_focus_nodes[0]?.request_focus();
    this.terms = Array.from({ length: series_terms }, () => 0n);
  }

  get result_card(): number {
    return this.series_terms - 1;
  }

  /** Called with a term field's whole text after every change that the user makes. */
  on_term_edited(index: number, text: string): void {
    // Typing after a reset makes what it cleared no longer what the user last typed.
    this.#cleared = null;
    const parsed = parse_term(text);
    if (parsed.ok) this.terms[index] = parsed.value;
    else console.error(new TermFormatError(index, text, parsed.problem));
  }

  /** Called by the carousel with each new current card; a term card's field takes the focus. */
  on_card_shown(index: number): void {
    this.#shown_card = index;
    this.#focus_field_of(index);
  }

  /**
   * A paste into term card `index`'s field. A series (two or more terms) fills that field and
   * the ones after it, as if typed. One that reaches Term 5 brings the result card to the
   * centre, ready for find, the focus staying in the field; a shorter one brings the card after
   * the last term it filled, its field focused and its text kept, so that what find would send
   * next is in sight. Returns false for one term, which the field pastes itself.
   */
  on_term_pasted(index: number, text: string): boolean {
    const pasted = pasted_terms(text);
    if (pasted.length < 2) return false;
    const fitting = pasted.slice(0, this.result_card - index);
    fitting.forEach((term, offset) => {
      const caret = { start: term.length, end: term.length };
      this.term_controllers[index + offset]!.set({ text: term, selection: caret, composing: null });
      this.on_term_edited(index + offset, term);
    });
    if (fitting.length < pasted.length) {
      this.#services.show_failure_notice(
        `Only ${fitting.length} of the ${pasted.length} pasted terms fit, from Term ${index + 1} on`,
      );
    }
    // The card may be in front already, and its answer was for other terms.
    this.#result_holder.set_text(result_placeholder);
    const next_card = index + fitting.length;
    void this.carousel_controller.jump_to(next_card);
    // Also when the carousel is not there yet, or the card is in front already.
    this.#focus_field_of(next_card);
    return true;
  }

  /**
   * Enter, the keypad's "next", in term card `index`'s field: on to the next card, whose field
   * takes the focus, and from Term 5 to the result card; with the result card in front, find.
   */
  on_term_enter(index: number): void {
    if (this.#shown_card === this.result_card) {
      void this.set_next_num();
      return;
    }
    void this.carousel_controller.jump_to(Math.min(index + 1, this.result_card));
  }

  /**
   * Enter, pressed in term card `index`'s field before the app had started, where the page
   * moved the focus on already: the carousel follows to the card that Enter brings, and the
   * field the user is in keeps the focus. A find is never carried over.
   */
  on_early_enter(index: number): void {
    const card = Math.min(index + 1, this.result_card);
    void this.carousel_controller.jump_to(card);
    this.#focus_field_of(Math.min(card, this.result_card - 1));
  }

  /** The field of the card in front takes the focus, if it is a term card. */
  focus_field_in_front(): void {
    this.#focus_field_of(this.#shown_card);
  }

  /** A term card's field takes the focus; the result card has none to take it. */
  #focus_field_of(index: number): void {
    if (index < this.result_card) this.term_focus_nodes[index]?.request_focus();
  }

  /** Why term `index`'s field does not hold a term, or null when it does. */
  term_problem(index: number): TermProblem | null {
    const parsed = parse_term(this.term_controllers[index]?.text ?? "");
    return parsed.ok ? null : parsed.problem;
  }

  /** The indexes of the term cards whose text is not a term. */
  invalid_terms(): number[] {
    const cards = Array.from({ length: this.result_card }, (_, i) => i);
    return cards.filter((i) => this.term_problem(i) !== null);
  }

  /** Puts `holder` in the result card's slot; the holder that was there is dropped. */
  put_result_holder(holder: TextHolder): void {
    this.term_controllers[this.result_card] = holder;
    for (const listener of [...this.#result_slot_listeners]) listener();
  }

  /** The text of the result slot's current holder. */
  result_slot_text = (): string => this.#result_holder.text;

  /** Calls `listener` whenever the result slot gets another holder or its holder's text changes. */
  watch_result_slot = (listener: () => void): (() => void) => {
    let unwatch_holder = this.#result_holder.subscribe(listener);
    const on_new_holder = () => {
      unwatch_holder();
      unwatch_holder = this.#result_holder.subscribe(listener);
      listener();
    };
    this.#result_slot_listeners.add(on_new_holder);
    return () => {
      this.#result_slot_listeners.delete(on_new_holder);
      unwatch_holder();
    };
  };

  /**
   * The "find next term" action. Each call starts a run of its own; runs overlap freely, and the
   * answer that arrives last stays on the card.
   */
  async set_next_num(): Promise<void> {
    const services = this.#services;
    const invalid = this.invalid_terms()[0];
    if (invalid !== undefined) {
      this.term_checks.set(this.term_checks.value + 1);
      const problem = term_problem_text[this.term_problem(invalid)!].toLowerCase();
      services.show_failure_notice(`Enter Term ${invalid + 1}: ${problem}`);
      return;
    }
    services.show_status_notice("Processing the given data");
    // The record is filed under the terms that were asked about, even if a field changes
    // while the answer is on its way.
    const sent = this.terms.slice(0, this.result_card);
    const run = ++this.#runs_started;
    let answer: ExplainedAnswer;
    this.waiting_runs.set(this.waiting_runs.value + 1);
    try {
      answer = await services.find_next_explained(sent);
    } catch (error) {
      console.error(error);
      services.show_failure_notice(find_failure_text(error));
      // The card stops showing an answer older than this request, but not one asked for later.
      if (this.#run_shown < run) this.#result_holder.set_text(result_placeholder);
      return;
    } finally {
      this.waiting_runs.set(this.waiting_runs.value - 1);
    }
    const { next_num, explanation } = answer;
    services.log_line("In swiper=" + decimal_text(next_num));
    this.#store_record(series_key(sent), next_num);
    // Only the holder changes: a rebuild would give the result card a fresh placeholder.
    this.#result_holder.set_text(result_text(next_num));
    this.carousel_controller.mark_built();
    this.#run_shown = run;
    this.last_answer.set({ series: sent, next_num, explanation });
  }

  /**
   * The "Reset" action: empties every field, back to the first card, focus on its field. Its
   * notice offers to put back what the user last typed: a reset of empty fields offers again
   * what an earlier one cleared, if nothing was typed since, and otherwise no Undo.
   */
  async reset(): Promise<void> {
    const term_holders = this.term_controllers.slice(0, this.result_card);
    if (term_holders.some((holder) => holder.text !== "")) {
      this.#cleared = {
        texts: this.term_controllers.map((holder) => holder.value),
        terms: [...this.terms],
      };
    }
    for (const holder of this.term_controllers) holder.set(empty_text_value);
    // Empty fields count as 0, so the terms follow what the screen shows.
    this.terms.fill(0n);
    await this.carousel_controller.jump_to(0);
    this.term_focus_nodes[0]?.request_focus();
    const cleared = this.#cleared;
    this.#services.show_status_notice(
      "Reset",
      cleared === null ? undefined : () => this.#undo_reset(cleared),
    );
  }

  #undo_reset({ texts, terms }: ClearedFields): void {
    this.#cleared = null;
    for (let index = 0; index < this.result_card; index++) {
      this.term_controllers[index]!.set(texts[index]!);
      this.terms[index] = terms[index]!;
    }
    // An answer that came in since the reset is newer than the one the reset cleared.
    const showing = this.#result_holder.text;
    if (showing === result_placeholder || showing === "") {
      this.#result_holder.set(texts[this.result_card]!);
    }
    // The notice's button took the focus, and went with the notice: the field in front gets it
    // back, as the reset gave it, so that the keypad and the keys have somewhere to go.
    this.#focus_field_of(this.#shown_card);
  }

  /**
   * Puts a series (a kept answer's, a link's) in the term fields as if it were typed there, the
   * fields past it emptied, and brings the result card to the centre, ready for find. It asks
   * nothing by itself.
   */
  put_series(texts: readonly string[]): void {
    for (let index = 0; index < this.result_card; index++) {
      const text = texts[index] ?? "";
      this.term_controllers[index]!.set_text(text);
      this.on_term_edited(index, text);
    }
    // The card may be in front already, and its answer was for other terms.
    this.#result_holder.set_text(result_placeholder);
    void this.carousel_controller.jump_to(this.result_card);
  }

  get #result_holder(): TextHolder {
    return this.term_controllers[this.result_card]!;
  }

  /** Starts the record's write without waiting; a failed write reaches the console. */
  #store_record(key: string, next_num: bigint): void {
    const services = this.#services;
    services.log_line("storing to firestore");
    services.log_line("storing in document= " + key);
    services.store_series_record(key, next_num).catch((error: unknown) => console.error(error));
  }
}
