/** The three Russian forms of a counted word: 1 задание, 2 задания, 5 заданий. */
export type PluralForms = readonly [one: string, few: string, many: string];

/**
 * The form that agrees with `n`: "one" for 1, 21, 101 …, "few" for 2–4, 22–24 …, "many" for
 * 0, 5–20, 25–30 … and for 11–14 of every hundred. Fractions and negatives count by their whole
 * absolute value.
 */
export function pluralForm(n: number, [one, few, many]: PluralForms): string {
  const whole = Math.floor(Math.abs(n));
  const tens = whole % 100;
  const units = whole % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

/** The number followed by its agreeing word: "3 задания". */
export const countText = (n: number, forms: PluralForms): string => `${n} ${pluralForm(n, forms)}`;

export const TASKS: PluralForms = ['задание', 'задания', 'заданий'];
export const DAYS: PluralForms = ['день', 'дня', 'дней'];
