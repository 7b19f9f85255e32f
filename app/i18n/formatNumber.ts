/**
 * A number in the locale's digits and decimal sign ("62.5", "62,5"), without grouping: counts,
 * years and measures are written as the app always wrote them, and a year never reads "2 027".
 */
export function formatNumber(value: number, locale: string): string {
  // -0 is written 0, as String writes it.
  return numberFormatFor(locale).format(value === 0 ? 0 : value);
}

// A format is costly to make and numbers are written with every row of a list: one per locale.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormatFor(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 20 });
    numberFormats.set(locale, format);
  }
  return format;
}

/** The sign between a number's whole part and its fraction in the locale: "." in English, "," in French and Portuguese. */
export function decimalSign(locale: string): string {
  return numberFormatFor(locale).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
}
