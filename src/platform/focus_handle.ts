/**
 * Asks for the input focus on one field. A request made while no field is attached is kept and
 * granted when the field attaches, which is how the first field is focused at start.
 */
export class FocusHandle {
  #element: HTMLElement | null = null;
  #pending = false;

  request_focus(): void {
    if (this.#element) this.#grant(this.#element);
    else this.#pending = true;
  }

  /** The field's element ref: called with the element on attach and with null on detach. */
  attach = (element: HTMLElement | null): void => {
    this.#element = element;
    if (element && this.#pending) this.#grant(element);
  };

  #grant(element: HTMLElement): void {
    this.#pending = false;
    // The carousel positions its cards itself; letting the browser scroll a focused field into
    // view would shift the carousel's viewport behind its back.
    element.focus({ preventScroll: true });
    // A field's text follows its caret only as keys go in: a long term whose caret is at its
    // end would show its start when the field comes back, the caret out of sight.
    const field = element as Partial<HTMLInputElement>;
    if (typeof field.value === "string" && field.selectionStart === field.value.length) {
      element.scrollLeft = element.scrollWidth;
    }
  }
}
