import { useId, useState } from 'react';
import { FadeModal } from './FadeModal';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown when the dialog opens; today when none. */
  value?: Date | null;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  title?: string;
}

/** "YYYY-MM-DD" of a date in local time, as the native date input reads it. */
export function toDateInputText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The start of the day a native date input names, in local time; null for anything else. */
export function fromDateInputText(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** A dialog around the native date input, with "Confirm" and "Cancel". */
export function DatePickerDialog({ visible, value, onConfirm, onCancel, title = 'Select date' }: DatePickerDialogProps) {
  const id = useId();
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  // Each opening starts again from the given day, whatever was picked and cancelled before.
  if (visible && !open) {
    setOpen(true);
    setText(toDateInputText(value && !Number.isNaN(value.getTime()) ? value : new Date()));
  } else if (!visible && open) {
    setOpen(false);
  }
  const chosen = fromDateInputText(text);

  return (
    <FadeModal visible={visible} onRequestClose={onCancel} aria-labelledby={`${id}-title`}>
      <div className="ui-date-dialog">
        <h2 className="ui-date-dialog__title" id={`${id}-title`}>
          {title}
        </h2>
        <input
          className="ui-date-dialog__input"
          type="date"
          aria-label="Date"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="ui-alert__buttons">
          <button type="button" className="ui-alert__button" onClick={onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="ui-alert__button"
            disabled={chosen === null}
            onClick={() => {
              if (chosen) onConfirm(chosen);
            }}
          >
            Confirm
          </button>
        </div>
      </div>
    </FadeModal>
  );
}
