/** A setting with a value it does not accept; the message says which and what it takes. */
export class SettingError extends Error {
  override readonly name = "SettingError";
}
