import { CATALOGUE_FAMILY } from "./catalogue.ts";
import type { Family } from "./family.ts";
import { PERIODIC_FAMILY } from "./periodic.ts";
import { CONSTANT_FAMILY, POLYNOMIAL_FAMILY } from "./polynomial.ts";
import { LINEAR_RECURRENCE_FAMILIES, POLYNOMIAL_COEFFICIENT_FAMILIES } from "./recurrence.ts";
import { SMALL_RECURRENCE_FAMILIES } from "./small_recurrence.ts";
import { INTERLEAVED_FAMILY, NEGATED_FAMILY, SIGN_ALTERNATING_FAMILY } from "./transforms.ts";

/**
 * Every family the search fits, in the order that breaks ties of cost: the plainer
 * explanation first. A new family is one more entry.
 */
export const FAMILIES: readonly Family[] = [
  CONSTANT_FAMILY,
  CATALOGUE_FAMILY,
  POLYNOMIAL_FAMILY,
  ...LINEAR_RECURRENCE_FAMILIES,
  ...POLYNOMIAL_COEFFICIENT_FAMILIES,
  PERIODIC_FAMILY,
  ...SMALL_RECURRENCE_FAMILIES,
  SIGN_ALTERNATING_FAMILY,
  NEGATED_FAMILY,
  INTERLEAVED_FAMILY,
];
