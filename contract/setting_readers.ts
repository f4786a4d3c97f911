/**
 * Reading settings from environment-like text maps: each setting names what it accepts, and a
 * value it does not accept stops whoever reads it with one message that says both. Pure, so that
 * the app's build settings, vite.config.ts, the local stack's scripts and the next-term service
 * share it: one error class and one message format wherever a setting is refused.
 */

/** One or more settings whose values are not accepted; the message names each of them. */
export class SettingError extends Error {
  override readonly name = "SettingError";
}

export type SettingSource = Readonly<Record<string, string | undefined>>;

/** What a setting accepts, in words for the message, and how its text becomes a value. */
export interface SettingKind<T> {
  readonly accepts: string;
  /** The value of the (trimmed, non-empty) text, or undefined when it is not accepted. */
  read(text: string): T | undefined;
}

/** The text of a setting, trimmed; undefined when it is unset or blank. */
export function setting_text(source: SettingSource, name: string): string | undefined {
  const text = source[name]?.trim();
  return text === undefined || text === "" ? undefined : text;
}

/** The refusal of a setting's text, saying what the setting takes. */
export function refused(name: string, text: string, accepts: string): SettingError {
  return new SettingError(`${name}=${JSON.stringify(text)} is not accepted: it takes ${accepts}`);
}

/** The setting's value; `fallback` when it is unset or blank. */
function read_setting<T>(
  source: SettingSource,
  name: string,
  kind: SettingKind<T>,
  fallback: T,
): T {
  const text = setting_text(source, name);
  if (text === undefined) return fallback;
  const value = kind.read(text);
  if (value === undefined) throw refused(name, text, kind.accepts);
  return value;
}

/**
 * Reads several settings at once, so that one message lists every refused value rather than
 * the first only. `read` calls `take` for each setting.
 */
export function read_settings<T>(
  read: (take: <V>(name: string, kind: SettingKind<V>, fallback: V) => V) => T,
  source: SettingSource,
): T {
  const problems: string[] = [];
  const value = read((name, kind, fallback) => {
    try {
      return read_setting(source, name, kind, fallback);
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      problems.push(error.message);
      return fallback;
    }
  });
  if (problems.length > 0) throw new SettingError(problems.join("\n"));
  return value;
}

/** A whole number in decimal digits, from `min` to `max`. */
export function whole_number(min: number, max: number, unit: string): SettingKind<number> {
  return {
    accepts: `a whole number of ${unit} from ${min} to ${max}, in decimal digits`,
    read(text) {
      if (!/^\d+$/.test(text)) return undefined;
      const value = Number(text);
      return value >= min && value <= max ? value : undefined;
    },
  };
}

export const port_number: SettingKind<number> = {
  ...whole_number(1, 65535, "a port"),
  accepts: "a port number from 1 to 65535",
};

/** A decimal number of seconds, more than 0 and at most `max`, such as 2 or 0.5. */
export function seconds(max: number): SettingKind<number> {
  return {
    accepts: `a number of seconds above 0 and at most ${max}, such as 2 or 0.5`,
    read(text) {
      if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
      const value = Number(text);
      return value > 0 && value <= max ? value : undefined;
    },
  };
}

/** Text made only of the characters that `pattern` (a whole-text regular expression) allows. */
export function text_matching(pattern: RegExp, accepts: string): SettingKind<string> {
  return { accepts, read: (text) => (pattern.test(text) ? text : undefined) };
}
