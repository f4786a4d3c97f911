/** What went wrong, for a log line or a reply: an Error's message, else the thrown value as text. */
export function error_message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
