import { styled, type SxProps, type Theme } from "@mui/material/styles";
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from "react";

/** Class names of the field's parts, for styles given from outside. */
export const outlined_field_classes = {
  /** The outlined box that holds the start icon and the input. */
  box: "OutlinedField-box",
  /** What stands at the start, inside the outline. */
  start: "OutlinedField-start",
  input: "OutlinedField-input",
} as const;

export type OutlinedFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "className"> & {
  /** Shown at the start, inside the outline. */
  start: ReactNode;
  /** Draws the outline and the helper text in the error colour. */
  error?: boolean;
  /** A line below the outline, such as what is wrong with the text. */
  helper_text?: string;
  input_ref?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
};

/**
 * A Material outlined text field with no label, drawn as the toolkit's own but as plain
 * elements: focus, hover, error and disabled show through CSS alone, so a change of focus
 * renders nothing.
 */
export function OutlinedField({
  start,
  error = false,
  helper_text,
  input_ref,
  sx,
  disabled = false,
  ...input
}: OutlinedFieldProps) {
  const helper_id = useId();
  return (
    <FieldRoot sx={sx}>
      <FieldBox
        className={outlined_field_classes.box}
        data-error={error || undefined}
        data-disabled={disabled || undefined}
        // As the toolkit's field: a tap anywhere in the outline, on the icon too, puts the
        // caret in it (a disabled field takes no focus).
        onClick={(event) => {
          const field = event.currentTarget.querySelector("input");
          if (field !== null && event.target !== field) field.focus();
        }}
      >
        <FieldStart className={outlined_field_classes.start}>
          <span className="notranslate" aria-hidden="true">
            {zero_width_space}
          </span>
          {start}
        </FieldStart>
        <FieldInput
          type="text"
          {...input}
          ref={input_ref}
          disabled={disabled}
          className={outlined_field_classes.input}
          aria-invalid={error}
          aria-describedby={helper_text === undefined ? undefined : helper_id}
        />
        <FieldOutline className={outline_class} aria-hidden="true">
          <legend>
            <span className="notranslate" aria-hidden="true">
              {zero_width_space}
            </span>
          </legend>
        </FieldOutline>
      </FieldBox>
      {helper_text !== undefined && (
        <FieldHelper id={helper_id} data-error={error || undefined}>
          {helper_text}
        </FieldHelper>
      )}
    </FieldRoot>
  );
}

/** Holds a line's height where there is no text, as the toolkit's own fields do. */
const zero_width_space = "\u200b";

const FieldRoot = styled("div")({
  display: "inline-flex",
  flexDirection: "column",
  position: "relative",
  minWidth: 0,
  padding: 0,
  margin: 0,
  border: 0,
  verticalAlign: "top",
});

const outline_class = "OutlinedField-outline";
/** The outline's colour at rest in the light theme, as the toolkit draws it. */
const idle_border = "rgba(0, 0, 0, 0.23)";
const outline = `.${outline_class}`;

const FieldBox = styled("div")(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.primary,
  lineHeight: "1.4375em",
  boxSizing: "border-box",
  position: "relative",
  cursor: "text",
  display: "inline-flex",
  alignItems: "center",
  borderRadius: theme.shape.borderRadius,
  paddingLeft: 14,
  [`&:hover ${outline}`]: { borderColor: theme.palette.text.primary },
  "@media (hover: none)": { [`&:hover ${outline}`]: { borderColor: idle_border } },
  [`&:focus-within ${outline}`]: { borderWidth: 2, borderColor: theme.palette.primary.main },
  [`&[data-error] ${outline}`]: { borderColor: theme.palette.error.main },
  "&[data-disabled]": { color: theme.palette.text.disabled, cursor: "default" },
  [`&[data-disabled] ${outline}`]: { borderColor: theme.palette.action.disabled },
}));

const FieldStart = styled("div")(({ theme }) => ({
  display: "flex",
  maxHeight: "2em",
  alignItems: "center",
  whiteSpace: "nowrap",
  color: theme.palette.action.active,
  marginRight: 8,
}));

const FieldInput = styled("input")(({ theme }) => ({
  font: "inherit",
  letterSpacing: "inherit",
  color: "currentColor",
  padding: "16.5px 14px 16.5px 0",
  border: 0,
  boxSizing: "content-box",
  background: "none",
  height: "1.4375em",
  margin: 0,
  WebkitTapHighlightColor: "transparent",
  display: "block",
  minWidth: 0,
  width: "100%",
  "&:focus": { outline: 0 },
  "&:invalid": { boxShadow: "none" },
  // A disabled control gets no mouse events, so what it is in could not keep a press on it
  // from taking the focus away: the press goes to the box around it instead.
  "&:disabled": {
    opacity: 1,
    WebkitTextFillColor: theme.palette.text.disabled,
    pointerEvents: "none",
  },
}));

const FieldOutline = styled("fieldset")(({ theme }) => ({
  textAlign: "left",
  position: "absolute",
  inset: "-5px 0 0",
  margin: 0,
  padding: "0 8px",
  pointerEvents: "none",
  borderRadius: "inherit",
  borderStyle: "solid",
  borderWidth: 1,
  borderColor: idle_border,
  overflow: "hidden",
  minWidth: "0%",
  "& > legend": {
    float: "unset",
    width: "auto",
    overflow: "hidden",
    padding: 0,
    lineHeight: "11px",
    maxWidth: 0,
    transition: theme.transitions.create("width", {
      duration: 150,
      easing: theme.transitions.easing.easeOut,
    }),
  },
}));

/**
 * Below the outline, out of the flow: a card centres its field, which would otherwise move up
 * under the finger when a line of help appears while the user types.
 */
const FieldHelper = styled("p")(({ theme }) => ({
  ...theme.typography.caption,
  color: theme.palette.text.secondary,
  textAlign: "left",
  position: "absolute",
  top: "100%",
  left: 0,
  right: 0,
  margin: "3px 14px 0",
  "&[data-error]": { color: theme.palette.error.main },
}));
