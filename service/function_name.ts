/** The name the next-term function is registered and deployed under; also its URL path. */
export const function_name = "find_next_3";
