/** Reads "1, 2, -3" as terms; undefined unless every field is a decimal integer. */
export function parse_series(line: string): bigint[] | undefined {
  const fields = line.split(",").map((f) => f.trim());
  if (fields.some((f) => !/^[+-]?\d+$/.test(f))) return undefined;
  return fields.map((f) => BigInt(f));
}
