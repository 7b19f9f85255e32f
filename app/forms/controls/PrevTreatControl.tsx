/*
 * Edits a list of past treatments through a count picker and a block of pickers and switches for
 * each row, or shows the rows as text when the schema is read-only. The rows live in the value
 * prop: an edit builds a new list from it and hands that to report, and render draws whatever
 * value comes back. Errors from validate carry a row index, by which renderPrevTreats matches
 * those in the errors prop to their blocks. Option lists come from the services context on the
 * first editable render and are then kept.
 */
import { Component, type ReactNode } from 'react';
import { t } from '../../i18n/language';
import { isEmpty } from '../../shell/Utils';
import { FormPicker } from '../../ui/FormPicker';
import { FormSwitch } from '../../ui/FormSwitch';
import type { ControlInstance, ControlMessage, ControlProps, ControlTypeName, OptionItem, PrevTreatRowError } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import type { FormServices } from '../FormServices';
import { FormServicesContext } from '../FormServicesContext';
import { validationMessage } from '../ValidationMessages';

/** One previous TB treatment. */
export interface PrevTreatRow {
  /**
   * Counts from 0, so January is 0 and must not be taken for a missing month by a truthiness test.
   */
  month?: number | null;
  year?: number | null;
  outcome?: string | null;
  /**
   * This flag and those below count as set just when they are true; an absent flag reads the same
   * as false.
   */
  hasRHZE?: boolean;
  hasRHE?: boolean;
  hasRH?: boolean;
  hasR?: boolean;
  hasH?: boolean;
  hasZ?: boolean;
  hasE?: boolean;
  hasS?: boolean;
}

type Flag = 'hasRHZE' | 'hasRHE' | 'hasRH' | 'hasR' | 'hasH' | 'hasZ' | 'hasE' | 'hasS';

/**
 * Each inner list is one line of switches in the edit block. Flattened, the same order decides how
 * medicines are listed read-only.
 */
const FLAG_LINES: readonly (readonly Flag[])[] = [
  ['hasRHZE', 'hasRHE', 'hasRH', 'hasR'],
  ['hasH', 'hasZ', 'hasE', 'hasS'],
];
const FLAGS: readonly Flag[] = FLAG_LINES.flat();

/**
 * Turns the field name into its caption: 'hasRHZE' gives 'RHZE'. A new flag therefore needs the
 * "has" prefix.
 */
const flagLetters = (flag: Flag): string => flag.slice('has'.length);

/**
 * Builds a new object at each call, so that padded rows do not share one record.
 */
function emptyRow(): PrevTreatRow {
  const row: PrevTreatRow = { month: null, year: null, outcome: null };
  for (const flag of FLAGS) row[flag] = false;
  return row;
}

/**
 * Returns the given array itself, not a copy; callers must slice or map it before changing
 * anything. Any value that is not an array counts as no rows.
 */
function rowsOf(value: unknown): readonly PrevTreatRow[] {
  return Array.isArray(value) ? (value as PrevTreatRow[]) : [];
}

/**
 * A message may also be a plain string, which names no row and so yields no row errors.
 */
function rowErrorsOf(errors: ControlMessage | undefined): readonly PrevTreatRowError[] {
  return Array.isArray(errors) ? (errors as readonly PrevTreatRowError[]) : [];
}

interface OptionLists {
  number: readonly OptionItem[];
  months: readonly OptionItem[];
  years: readonly OptionItem[];
  outcomes: readonly OptionItem[];
}

/** The list of a DR-TB case's previous TB treatments: a count, then one block per treatment. */
export class PrevTreatControl extends Component<ControlProps> implements ControlInstance {
  static contextType = FormServicesContext;
  /**
   * Adds a type and no field; React fills in the context named by contextType.
   */
  declare context: FormServices;

  static typeName(): ControlTypeName {
    return 'prev-treat';
  }

  private lists: OptionLists | null = null;

  private optionLists(): OptionLists {
    if (!this.lists) {
      // Called apart from its service object, so getOptions must not depend on this. The spreads
      // below need lists that are there at once, not promises.
      const { getOptions } = this.context.options;
      this.lists = {
        number: [...getOptions('PREV_TREAT_NUMBER')],
        months: [...getOptions('PREV_TREAT_MONTHS')],
        years: [...getOptions('PREV_TREAT_YEARS')],
        outcomes: [...getOptions('PREV_TREAT_OUTCOMES')],
      };
    }
    return this.lists;
  }

  /** One record per row without a start year or an outcome; null when every row is complete. */
  validate(_snapshot: unknown, value: unknown): ControlMessage | null {
    const errors: PrevTreatRowError[] = [];
    // The index is recorded because complete rows are skipped: if rows 1 and 2 of three are
    // incomplete, the result has two records with objIndex 1 and 2. The month is not checked.
    rowsOf(value).forEach((row, objIndex) => {
      if (!isEmpty(row.year) && !isEmpty(row.outcome)) return;
      const error: PrevTreatRowError = { objIndex };
      if (isEmpty(row.year)) error.year = validationMessage('NotNull');
      if (isEmpty(row.outcome)) error.outcome = validationMessage('NotNull');
      errors.push(error);
    });
    return errors.length > 0 ? errors : null;
  }

  /**
   * The single way out for edits. The control keeps no rows of its own, so a change shows once the
   * form passes the new list back.
   */
  private report(rows: PrevTreatRow[]): void {
    this.props.onChange({ schema: this.props.schema, value: rows });
  }

  /** The count picker's handler: the list is cut or padded to the chosen number of rows. */
  readonly onNumberChange = (chosen: unknown): void => {
    // The empty entry names no number: the list stays as it is.
    if (chosen === '' || chosen === null || chosen === undefined) return;
    const count = Number(chosen);
    // The slice is a copy, so the pushes below leave the form's current list alone. From 1 row to
    // 3, it yields 1 and the loop adds 2; back to 1, the last two are dropped along with their
    // data.
    const rows = rowsOf(this.props.value).slice(0, count);
    while (rows.length < count) rows.push(emptyRow());
    this.report(rows);
  };

  /**
   * Copies the list and the row at index; the other rows stay the same objects, and the previous
   * list is left as it was.
   */
  private changeRow(index: number, part: keyof PrevTreatRow, value: unknown): void {
    const rows = rowsOf(this.props.value).map((row, i) => (i === index ? { ...row, [part]: value } : row));
    this.report(rows);
  }

  /**
   * Stores "no choice" as null, which is how emptyRow marks a missing part. Compares exactly, so
   * month 0 passes through.
   */
  private pickerValue(chosen: unknown): unknown {
    return chosen === '' || chosen === undefined ? null : chosen;
  }

  renderPrevTreats(rows: readonly PrevTreatRow[], lists: OptionLists): ReactNode {
    const rowErrors = rowErrorsOf(this.props.errors);
    return rows.map((row, index) => {
      // Matched by objIndex, not by position in the error list, which skips complete rows.
      const error = rowErrors.find((item) => item.objIndex === index);
      // The index can serve as key because rows are added and removed at the end alone. The
      // caption counts from 1.
      return (
        <div key={index} role="group" aria-label={t('form.prevTreat.row', { number: index + 1 })} className="prev-treat-row">
          <div style={{ display: 'flex', gap: 8 }}>
            <FormPicker
              label={t('form.prevTreat.startMonth')}
              options={lists.months}
              value={row.month}
              onChange={(chosen) => this.changeRow(index, 'month', this.pickerValue(chosen))}
              style={{ flex: 1, minWidth: 0 }}
            />
            <FormPicker
              label={t('form.prevTreat.startYear')}
              required
              error={!!error?.year}
              message={error?.year}
              options={lists.years}
              value={row.year}
              onChange={(chosen) => this.changeRow(index, 'year', this.pickerValue(chosen))}
              style={{ flex: 1, minWidth: 0 }}
            />
            <FormPicker
              label={t('form.prevTreat.outcome')}
              required
              error={!!error?.outcome}
              message={error?.outcome}
              options={lists.outcomes}
              value={row.outcome}
              onChange={(chosen) => this.changeRow(index, 'outcome', this.pickerValue(chosen))}
              style={{ flex: 1, minWidth: 0 }}
            />
          </div>
          {FLAG_LINES.map((line, lineIndex) => (
            <div key={lineIndex} style={{ display: 'flex', gap: 8 }}>
              {line.map((flag) => (
                <FormSwitch
                  key={flag}
                  label={flagLetters(flag)}
                  value={row[flag] === true}
                  onChange={(on) => this.changeRow(index, flag, on)}
                  style={{ flex: 1, minWidth: 0 }}
                />
              ))}
            </div>
          ))}
        </div>
      );
    });
  }

  renderReadOnly(rows: readonly PrevTreatRow[]): ReactNode {
    const { displayText } = this.context.options;
    return rows.map((row, index) => {
      const month = isEmpty(row.month) ? null : displayText('PREV_TREAT_MONTHS', row.month);
      const year = isEmpty(row.year) ? '' : String(row.year);
      // Month 0 with 1967 gives "Jan/1967"; a row with just 2005 gives "2005", without a slash.
      const startedAt = month ? `${month}/${year}` : year;
      const outcome = isEmpty(row.outcome) ? '' : (displayText('PREV_TREAT_OUTCOMES', row.outcome) ?? '');
      // Follows the order of FLAGS, whatever order the switches were set in: hasS and hasRHZE give
      // "RHZE, S".
      const medicines = FLAGS.filter((flag) => row[flag] === true)
        .map(flagLetters)
        .join(', ');
      return (
        <div key={index} className="prev-treat-row">
          <div style={{ display: 'flex' }}>
            <div style={{ width: '30%' }}>{FormHelper.readOnlyRender(startedAt, t('form.prevTreat.startedAt'))}</div>
            <div style={{ width: '70%' }}>{FormHelper.readOnlyRender(outcome, t('form.prevTreat.outcome'))}</div>
          </div>
          {FormHelper.readOnlyRender(medicines, t('form.prevTreat.medicines'))}
        </div>
      );
    });
  }

  render(): ReactNode {
    const rows = rowsOf(this.props.value);
    // Returns before the option lists are fetched, as the read-only view looks up single names
    // instead. Without rows nothing is drawn.
    if (this.props.schema.readOnly) return rows.length > 0 ? <div>{this.renderReadOnly(rows)}</div> : null;
    const lists = this.optionLists();
    return (
      <div className="prev-treat-control">
        <FormPicker
          label={t('form.prevTreat.count')}
          required
          options={lists.number}
          value={rows.length}
          onChange={this.onNumberChange}
        />
        {this.renderPrevTreats(rows, lists)}
      </div>
    );
  }
}
