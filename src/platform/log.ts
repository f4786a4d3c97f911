/** Writes one plain line to the console log, with no level or time stamp of our own. */
export function log_line(line: string): void {
  console.log(line);
}
