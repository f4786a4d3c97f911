// Unicode White_Space, plus the byte-order mark. JavaScript's \s covers all of it but U+0085.
const edge_white_space = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without the Unicode white space (the byte-order mark included) at either end. */
export function trim_white_space(text: string): string {
  return text.replace(edge_white_space, "");
}
