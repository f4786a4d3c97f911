/** A range of a text, in UTF-16 code units. */
interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a field shows: its text, the selection (or none) and the composing range (or none). */
export interface TextValue {
  readonly text: string;
  readonly selection: TextRange | null;
  readonly composing: TextRange | null;
}

export const empty_text_value: TextValue = Object.freeze({
  text: "",
  selection: null,
  composing: null,
});

type Listener = () => void;

/**
 * The editable value of one field. The field shows it and re-renders when it changes; code may
 * replace it, which the field shows without treating it as the user's edit.
 */
export class TextHolder {
  #current: TextValue;
  readonly #listeners = new Set<Listener>();

  constructor(initial: TextValue = empty_text_value) {
    this.#current = initial;
  }

  get value(): TextValue {
    return this.#current;
  }

  /** Replaces the value; every field that shows this holder re-renders. */
  set(next: TextValue): void {
    if (next === this.#current) return;
    this.#current = next;
    for (const listener of [...this.#listeners]) listener();
  }

  get text(): string {
    return this.#current.text;
  }

  /** Replaces the text and drops the selection and the composing range. */
  set_text(text: string): void {
    this.set({ text, selection: null, composing: null });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): TextValue => this.#current;
}
