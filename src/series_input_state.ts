import { CarouselController } from "./platform/carousel_controller.ts";
import { FocusHandle } from "./platform/focus_handle.ts";
import { TextHolder } from "./platform/text_holder.ts";
import { parse_term, type TermProblem } from "./term.ts";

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

  constructor(readonly series_terms: number) {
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

  /** The "find next term" action. Each call starts a run of its own. */
  set_next_num(): Promise<void> {
    return Promise.resolve();
  }

  /** The "Reset" action. Each call starts a run of its own. */
  reset(): Promise<void> {
    return Promise.resolve();
  }
}
