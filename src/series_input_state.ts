import { find_failure_text } from "./find_failure_text.ts";
import { find_next_online } from "./find_next.ts";
import { CarouselController } from "./platform/carousel_controller.ts";
import { FocusHandle } from "./platform/focus_handle.ts";
import { log_line } from "./platform/log.ts";
import { is_storable_next_num, store_series_record } from "./platform/series_store.ts";
import { show_status_notice } from "./platform/status_notice.tsx";
import { empty_text_value, TextHolder } from "./platform/text_holder.ts";
import { decimal_text, parse_term, term_problem_text, type TermProblem } from "./term.ts";

/** What the result field shows until a next term arrives: six spaces and three question marks. */
export const result_placeholder = "      ???";

/** The result field's text for a next term: nine spaces, the term, eleven spaces. */
export function result_text(next_num: bigint): string {
  return " ".repeat(9) + decimal_text(next_num) + " ".repeat(11);
}

/** The id of a series record: the terms' decimal texts joined by ",". */
export function series_key(terms: readonly bigint[]): string {
  return terms.map(decimal_text).join(",");
}

/** The services the screen's actions talk to. */
export interface SeriesInputServices {
  find_next_online(terms: readonly bigint[]): Promise<bigint>;
  store_series_record(series_key: string, next_num: bigint): Promise<void>;
  show_status_notice(text: string): void;
  log_line(line: string): void;
}

const app_services: SeriesInputServices = {
  find_next_online,
  store_series_record,
  show_status_notice,
  log_line,
};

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

/** The series entry screen's long-lived state: terms, text holders, focus handles, carousel. */
export class _SeriesInputState {
  readonly carousel_controller: CarouselController;
  readonly term_controllers: TextHolder[];
  readonly term_focus_nodes: FocusHandle[];
  readonly terms: bigint[];

  constructor(
    readonly series_terms: number,
    private readonly services: SeriesInputServices = app_services,
  ) {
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
    const parsed = parse_term(text);
    if (parsed.ok) this.terms[index] = parsed.value;
    else console.error(new TermFormatError(index, text, parsed.problem));
  }

  /** Called by the carousel with each new current card; a term card's field takes the focus. */
  on_card_shown(index: number): void {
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

  /**
   * The "find next term" action. Each call starts a run of its own; runs overlap freely, and the
   * answer that arrives last stays on the card.
   */
  async set_next_num(): Promise<void> {
    const { services } = this;
    const invalid = this.invalid_terms()[0];
    if (invalid !== undefined) {
      const problem = term_problem_text[this.term_problem(invalid)!].toLowerCase();
      services.show_status_notice(`Enter Term ${invalid + 1}: ${problem}`);
      return;
    }
    services.show_status_notice("Processing the given data");
    // The record is filed under the terms that were asked about, even if a field changes
    // while the answer is on its way.
    const sent = this.terms.slice(0, this.result_card);
    let next_num: bigint;
    try {
      next_num = await services.find_next_online(sent);
    } catch (error) {
      console.error(error);
      services.show_status_notice(find_failure_text(error));
      this.result_holder.set_text(result_placeholder);
      return;
    }
    services.log_line("In swiper=" + decimal_text(next_num));
    this.store_record(series_key(sent), next_num);
    // Only the holder changes: a rebuild would give the result card a fresh placeholder.
    this.result_holder.set_text(result_text(next_num));
  }

  /** The "Reset" action: empties every field, back to the first card, focus on its field. */
  async reset(): Promise<void> {
    for (const holder of this.term_controllers) holder.set(empty_text_value);
    // Empty fields count as 0, so the terms follow what the screen shows.
    this.terms.fill(0n);
    await this.carousel_controller.jump_to(0);
    this.term_focus_nodes[0]?.request_focus();
    this.services.show_status_notice("Reset");
  }

  private get result_holder(): TextHolder {
    return this.term_controllers[this.result_card]!;
  }

  /** Starts the record's write without waiting; a failed write reaches the console. */
  private store_record(key: string, next_num: bigint): void {
    const { services } = this;
    if (!is_storable_next_num(next_num)) {
      services.log_line(`not storing ${key}: next_num ${next_num} is beyond ±(2^53 − 1)`);
      return;
    }
    services.log_line("storing to firestore");
    services.log_line("storing in document= " + key);
    services.store_series_record(key, next_num).catch((error: unknown) => console.error(error));
  }
}
