import { catalogue_family } from "./catalogue.ts";
import { digit_step_families, written_with_family } from "./digits.ts";
import type { Family } from "./family.ts";
import { periodic_family } from "./periodic.ts";
import { constant_family, polynomial_family } from "./polynomial.ts";
import { linear_recurrence_families, polynomial_coefficient_families } from "./recurrence.ts";
import { previous_terms_families } from "./previous_terms.ts";
import { small_recurrence_families } from "./small_recurrence.ts";
import { two_operations_family } from "./two_operations.ts";
import { interleaved_family, negated_family, sign_alternating_family } from "./transforms.ts";

/**
 * Every family the search fits, in the order that breaks ties of cost: the plainer
 * explanation first. A new family is one more entry.
 */
export const families: readonly Family[] = [
  constant_family,
  ...previous_terms_families,
  catalogue_family,
  polynomial_family,
  ...linear_recurrence_families,
  ...polynomial_coefficient_families,
  periodic_family,
  ...small_recurrence_families,
  two_operations_family,
  ...digit_step_families,
  written_with_family,
  sign_alternating_family,
  negated_family,
  interleaved_family,
];
