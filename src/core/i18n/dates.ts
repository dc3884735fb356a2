import { t } from './i18n';

type MonthIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;
type DayIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The name of month `m` (0 = January) in the language chosen now. */
export function monthName(m: number, style: 'long' | 'short' = 'long'): string {
  return t(`common.months.${style}.m${(((m % 12) + 12) % 12) as MonthIndex}`);
}

/** The name of weekday `d` (0 = Sunday, as `Date.getDay()`) in the language chosen now. */
export function weekdayName(d: number, style: 'long' | 'short' = 'short'): string {
  return t(`common.weekdays.${style}.d${(((d % 7) + 7) % 7) as DayIndex}`);
}
