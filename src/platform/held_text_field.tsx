import { useEffect, useLayoutEffect, useRef, type ChangeEvent } from "react";
import type { FocusHandle } from "./focus_handle.ts";
import { OutlinedField, type OutlinedFieldProps } from "./outlined_field.tsx";
import type { TextHolder, TextValue } from "./text_holder.ts";
import { useWatched } from "./watched_value.ts";

type HeldTextFieldProps = Omit<
  OutlinedFieldProps,
  "value" | "onChange" | "input_ref" | "onCompositionStart" | "onCompositionEnd"
> & {
  holder: TextHolder;
  focus_handle?: FocusHandle;
  /** Called with the whole text after every change that the user makes; not for code's. */
  on_user_edit?: (text: string) => void;
  /**
   * Called with the text that the built page's field took before the app started, where it
   * may hold what a paste would have handled; true when taken, else it counts as an edit.
   */
  on_early_text?: (text: string) => boolean;
};

/** An outlined field that shows a text holder and re-renders whenever the holder changes. */
export function HeldTextField({
  holder,
  focus_handle,
  on_user_edit,
  on_early_text,
  ...field
}: HeldTextFieldProps) {
  const value = useWatched(holder);
  const input = useRef<HTMLInputElement | null>(null);
  const composing_start = useRef<number | null>(null);

  // The built page's fields take keys before the app has taken the page over, and hydration
  // keeps what they show: that text is the user's typing, so the holder and the edit handler
  // get it, and what the field shows is what the app holds.
  // Only what differs from the text it was drawn with is typing: a holder set by code since
  // (another field's early paste spreads into this one) is not yet drawn, and stays.
  const latest_edit = useRef({ on_user_edit, on_early_text, drawn_text: value.text });
  useLayoutEffect(() => {
    latest_edit.current = { on_user_edit, on_early_text, drawn_text: value.text };
  });
  useEffect(() => {
    const element = input.current;
    if (element === null || element.value === holder.text) return;
    if (element.value === latest_edit.current.drawn_text) return;
    const text = element.value;
    holder.set(value_from_input(element, null));
    if (latest_edit.current.on_early_text?.(text)) return;
    latest_edit.current.on_user_edit?.(text);
  }, [holder]);

  // The focus handle, which may hold a request from before the field was shown, attaches only
  // once the watch on the holder above is in place: attached from the ref, it gave the focus
  // while the first frame was committed, before that watch was set up, and keys typed then
  // reached a holder that nothing watched, so the field dropped them.
  useEffect(() => {
    focus_handle?.attach(input.current);
    return () => focus_handle?.attach(null);
  }, [focus_handle]);

  // A selection set by code shows in the field; the user's own moves need no echo.
  useLayoutEffect(() => {
    const element = input.current;
    if (!element || !value.selection || document.activeElement !== element) return;
    if (
      element.selectionStart !== value.selection.start ||
      element.selectionEnd !== value.selection.end
    ) {
      element.setSelectionRange(value.selection.start, value.selection.end);
    }
  }, [value]);

  const on_change = (event: ChangeEvent<HTMLInputElement>) => {
    holder.set(value_from_input(event.target, composing_start.current));
    on_user_edit?.(event.target.value);
  };

  return (
    <OutlinedField
      {...field}
      value={value.text}
      onChange={on_change}
      input_ref={input}
      onCompositionStart={(event) => {
        composing_start.current = event.currentTarget.selectionStart;
      }}
      onCompositionEnd={() => {
        composing_start.current = null;
        if (input.current) holder.set(value_from_input(input.current, null));
      }}
    />
  );
}

function value_from_input(element: HTMLInputElement, composing_start: number | null): TextValue {
  const start = element.selectionStart;
  const end = element.selectionEnd;
  const selection = start === null || end === null ? null : { start, end };
  const composing =
    composing_start === null || end === null ? null : { start: composing_start, end };
  return { text: element.value, selection, composing };
}
