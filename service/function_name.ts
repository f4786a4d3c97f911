/** The name the next-term function is registered and deployed under; also its URL path. */
export { next_term_function as function_name } from "../contract/next_term.ts";
