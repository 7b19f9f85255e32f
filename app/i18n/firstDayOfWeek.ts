interface WeekInfo {
  /** 1 is Monday, 7 is Sunday. */
  readonly firstDay: number;
}

/** Engines give the week's data as a method (the standard) or, in older versions, as a getter. */
type LocaleWithWeek = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/*
 * For engines that give no week data: the regions whose weeks do not start on Monday, from the
 * common locale data. A locale without a region takes its likeliest one ("pt" is Brazil's).
 */
const SUNDAY_REGIONS = new Set(
  'AG AS BD BR BS BT BW BZ CA CO DM DO ET GT GU HK HN ID IL IN IS JM JP KE KH KR LA MH MM MO MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW'.split(' '),
);
const SATURDAY_REGIONS = new Set('AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY'.split(' '));
const FRIDAY_REGIONS = new Set(['MV']);

/** The first day of the locale's week by its region alone, for engines without week data. */
export function firstDayByRegion(locale: Intl.Locale): number {
  const region = (locale.maximize?.() ?? locale).region ?? '';
  if (SUNDAY_REGIONS.has(region)) return 0;
  if (SATURDAY_REGIONS.has(region)) return 6;
  if (FRIDAY_REGIONS.has(region)) return 5;
  return 1;
}

/** The day a week starts with in the locale, counted as `getDay` counts (0 is Sunday, 1 Monday). */
export function firstDayOfWeek(locale: string): number {
  let tag: LocaleWithWeek;
  try {
    tag = new Intl.Locale(locale) as LocaleWithWeek;
  } catch {
    return 1;
  }
  const info = typeof tag.getWeekInfo === 'function' ? tag.getWeekInfo() : tag.weekInfo;
  if (info && Number.isInteger(info.firstDay)) return info.firstDay % 7;
  return firstDayByRegion(tag);
}
