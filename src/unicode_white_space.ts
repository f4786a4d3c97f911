// Unicode White_Space, plus the byte-order mark. JavaScript's \s covers all of it but U+0085.
const white_space = /[\s\u0085]/;
const not_white_space = /[^\s\u0085]/;

/**
 * The text without the Unicode white space (the byte-order mark included) at either end. The
 * end is walked back character by character: a pattern anchored there would be tried again
 * from every character of a long run of spaces that some other character follows.
 */
export function trim_white_space(text: string): string {
  const start = text.search(not_white_space);
  if (start < 0) return "";
  let end = text.length;
  while (white_space.test(text[end - 1]!)) end--;
  return text.slice(start, end);
}
