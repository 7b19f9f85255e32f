import { useEffect, useRef, type KeyboardEvent } from 'react';
import { formatDate } from '../i18n/dateTexts';
import { language, t } from '../i18n/language';
import { firstWeekday, weekdayName } from '../shell/Utils';

export interface MonthGridProps {
  /** Any day of the month shown. */
  month: Date;
  /** The chosen day, marked in the grid when it lies in the month shown. */
  selected: Date | null;
  /** Called with the start of the day pressed, or reached with the arrow keys. */
  onSelect: (day: Date) => void;
  /** Called with a day of the month to show. */
  onMonthChange: (month: Date) => void;
}

/** A day as the calendar names it for assistive technology: its number first, as shown ("3 January 2027"). */
export const dayName = (day: Date) => formatDate(day, 'day', language.locale);

/**
 * The column heads of a week starting on `firstDay`: the weekdays' abbreviations cut to the
 * fewest letters, two at least, that still tell all seven apart ("Mo", "lu", but "seg" and "sex").
 */
export function weekdayHeads(firstDay: number): { abbr: string; head: string }[] {
  const names = Array.from({ length: 7 }, (_, column) => weekdayName((firstDay + column) % 7));
  const bare = names.map((name) => name.replace(/\.$/, ''));
  const longest = Math.max(...bare.map((name) => name.length));
  let letters = 2;
  while (letters < longest && new Set(bare.map((name) => name.slice(0, letters))).size < 7) letters++;
  return names.map((abbr, column) => ({ abbr, head: bare[column].slice(0, letters) }));
}

const sameDay = (a: Date | null, b: Date) =>
  a !== null && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The weeks of a month starting on `firstDay` (0 is Sunday), each a list of seven days or nulls outside the month. */
export function monthWeeks(month: Date, firstDay: number): Array<Array<Date | null>> {
  const year = month.getFullYear();
  const index = month.getMonth();
  const first = new Date(year, index, 1);
  first.setFullYear(year);
  const lead = (first.getDay() - firstDay + 7) % 7;
  const days = new Date(year, index + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    const date = new Date(first);
    date.setDate(day);
    cells.push(date);
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/** The same day `months` later, held within the target month (31 January + 1 is 28 or 29 February). */
function addMonthsKept(day: Date, months: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + months, 1);
  target.setFullYear(day.getFullYear(), day.getMonth() + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day.getDate(), last));
  return target;
}

const ARROW_DAYS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * A month as a calendar: its name with the controls to the month before and after, and its days
 * in weeks. Only one day takes part in Tab (the chosen one, else the first): the arrow keys move
 * between days and Page Up and Page Down between months, so that a keyboard does not walk
 * through thirty buttons.
 */
export function MonthGrid({ month, selected, onSelect, onMonthChange }: MonthGridProps) {
  const grid = useRef<HTMLTableElement>(null);
  const moved = useRef(false);
  // The week starts where the language and the region start it: Monday in France, Sunday in the United States.
  const firstDay = firstWeekday();
  const weeks = monthWeeks(month, firstDay);
  const inMonth = selected !== null && selected.getFullYear() === month.getFullYear() && selected.getMonth() === month.getMonth();
  const focusDay = inMonth ? selected.getDate() : 1;
  const heading = formatDate(month, 'month', language.locale);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const from = inMonth ? selected : weeks.flat().find((day) => day !== null)!;
    let next: Date | null = null;
    if (event.key in ARROW_DAYS) {
      next = new Date(from);
      next.setDate(from.getDate() + ARROW_DAYS[event.key]);
    } else if (event.key === 'PageUp' || event.key === 'PageDown') {
      next = addMonthsKept(from, event.key === 'PageUp' ? -1 : 1);
    }
    if (!next) return;
    event.preventDefault();
    moved.current = true;
    onSelect(next);
  };

  return (
    <div className="ui-month">
      <div className="ui-month__header">
        <button type="button" className="ui-month__step" aria-label={t('picker.previousMonth')} onClick={() => onMonthChange(addMonthsKept(month, -1))}>
          ‹
        </button>
        <span className="ui-month__name" aria-live="polite">
          {heading}
        </span>
        <button type="button" className="ui-month__step" aria-label={t('picker.nextMonth')} onClick={() => onMonthChange(addMonthsKept(month, 1))}>
          ›
        </button>
      </div>
      <table ref={grid} className="ui-month__grid" role="grid" aria-label={heading} onKeyDown={onKeyDown}>
        <thead>
          <tr>
            {weekdayHeads(firstDay).map(({ abbr, head }, column) => (
              <th key={column} scope="col" abbr={abbr}>
                {head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) => (
                <td key={column}>
                  {day ? (
                    <button
                      type="button"
                      className={sameDay(selected, day) ? 'ui-month__day ui-month__day--selected' : 'ui-month__day'}
                      tabIndex={day.getDate() === focusDay ? 0 : -1}
                      aria-label={dayName(day)}
                      aria-pressed={sameDay(selected, day)}
                      onClick={() => onSelect(day)}
                    >
                      {day.getDate()}
                    </button>
                  ) : null}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
