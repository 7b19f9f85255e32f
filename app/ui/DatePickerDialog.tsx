import { useId, useState } from 'react';
import { shortDatePattern } from '../i18n/dateTexts';
import { language, t } from '../i18n/language';
import { dateDisplay, parseDateDisplay } from '../shell/Utils';
import { FadeModal } from './FadeModal';
import { MonthGrid } from './MonthGrid';

/** How a day is typed, in the letters of the language: "DD/MM/YYYY", "JJ/MM/AAAA". */
export function dateFormatHint(): string {
  return shortDatePattern(language.locale)
    .map((part) => {
      if (part.type === 'literal') return part.value;
      if (part.type === 'day') return t('date.hint.day');
      return part.type === 'month' ? t('date.hint.month') : t('date.hint.year');
    })
    .join('');
}

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown when the dialog opens; today when none. */
  value?: Date | null;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  title?: string;
}

/**
 * A dialog to choose a day, with "Confirm" and "Cancel": the day as text, typed or shown, and
 * the calendar of its month. Both are drawn here rather than by a native date input, whose text
 * follows the browser's own locale (month first on many phones) while every other date of the
 * application is written as the app's language writes it.
 */
export function DatePickerDialog({ visible, value, onConfirm, onCancel, title }: DatePickerDialogProps) {
  const id = useId();
  const [text, setText] = useState('');
  const [month, setMonth] = useState(() => new Date());
  const [open, setOpen] = useState(false);
  // Each opening starts again from the given day, whatever was picked and cancelled before.
  if (visible && !open) {
    const start = value && !Number.isNaN(value.getTime()) ? value : new Date();
    setOpen(true);
    setText(dateDisplay(start));
    setMonth(start);
  } else if (!visible && open) {
    setOpen(false);
  }
  const chosen = parseDateDisplay(text);
  const hint = dateFormatHint();

  const choose = (day: Date) => {
    setText(dateDisplay(day));
    setMonth(day);
  };

  return (
    <FadeModal visible={visible} onRequestClose={onCancel} aria-labelledby={`${id}-title`}>
      <div className="ui-date-dialog">
        <h2 className="ui-date-dialog__title" id={`${id}-title`}>
          {title ?? t('picker.selectDate')}
        </h2>
        <input
          className="ui-date-dialog__input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-label={t('picker.date')}
          aria-describedby={`${id}-hint`}
          aria-invalid={chosen === null ? true : undefined}
          placeholder={hint}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // A whole day typed shows its month.
            const typed = parseDateDisplay(event.target.value);
            if (typed) setMonth(typed);
          }}
        />
        <div className="ui-date-dialog__hint" id={`${id}-hint`}>
          {hint}
        </div>
        <MonthGrid month={month} selected={chosen} onSelect={choose} onMonthChange={setMonth} />
        <div className="ui-alert__buttons">
          <button type="button" className="ui-alert__button" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="ui-alert__button"
            disabled={chosen === null}
            onClick={() => {
              if (chosen) onConfirm(chosen);
            }}
          >
            {t('picker.confirm')}
          </button>
        </div>
      </div>
    </FadeModal>
  );
}
