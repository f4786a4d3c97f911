/** A benchmark's `--name value` option from its command line, or the fallback. */
export function option(name: string, fallback: string): string;
export function option(name: string, fallback: number): number;
export function option(name: string, fallback: string | number): string | number {
  const i = process.argv.indexOf(`--${name}`);
  const given = i >= 0 ? process.argv[i + 1] : undefined;
  if (given === undefined) return fallback;
  return typeof fallback === "number" ? Number(given) : given;
}
