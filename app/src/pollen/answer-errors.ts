import { notErrors as builtInNotErrors } from '@/config/conf-tables';

export interface AnswerErrors {
  /** At least one message of `errors` is a real error (not one of `notErrors`). */
  hasErrors: boolean;
  /** No species is in season at the position (only when `hasErrors`). */
  noSpecieInSeason: boolean;
  /** The position lies outside the forecast area (only when `hasErrors`). */
  notInRunAreas: boolean;
}

/** The error check of a forecast answer's `errors` map. */
export function checkAnswerErrors(
  answer: unknown,
  notErrors: readonly string[] = builtInNotErrors,
): AnswerErrors {
  const errors =
    typeof answer === 'object' && answer !== null ? (answer as { errors?: unknown }).errors : undefined;
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) {
    return { hasErrors: false, noSpecieInSeason: false, notInRunAreas: false };
  }
  const map = errors as Record<string, unknown>;
  const hasErrors = Object.values(map).some(
    (message) => typeof message !== 'string' || !notErrors.includes(message),
  );
  return {
    hasErrors,
    noSpecieInSeason: hasErrors && Object.hasOwn(map, 'no_specie_in_season'),
    notInRunAreas: hasErrors && Object.hasOwn(map, 'not_in_run_areas'),
  };
}
