/*
 * Shows a fraction of work done as the width of a bar and as a percentage for assistive
 * technology; in indeterminate mode it gives out no value and leaves the look to a CSS class.
 */
import { t } from '../i18n/language';
import { DefaultStyles } from './DefaultStyles';

export interface ProgressBarProps {
  /** Done so far, from 0 to 1. */
  progress?: number;
  /** An endless animation instead of a fraction. */
  indeterminate?: boolean;
  color?: string;
  'aria-label'?: string;
}

/** A horizontal progress bar. */
export function ProgressBar({ progress = 0, indeterminate = false, color = DefaultStyles.toolbarColor, ...aria }: ProgressBarProps) {
  // Keeps the bar within its track: 1.7 becomes 1 and -0.2 becomes 0. NaN, as from 0/0, would pass
  // through Math.min and Math.max, so it is caught first; Infinity also counts as 0, not as full.
  const fraction = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return (
    <div
      className={indeterminate ? 'ui-progress ui-progress--indeterminate' : 'ui-progress'}
      role="progressbar"
      aria-label={aria['aria-label'] ?? t('ui.progress')}
      aria-valuemin={indeterminate ? undefined : 0}
      aria-valuemax={indeterminate ? undefined : 100}
      aria-valuenow={indeterminate ? undefined : Math.round(fraction * 100)}
    >
      <div
        className="ui-progress__bar"
        style={{ backgroundColor: color, width: indeterminate ? undefined : `${fraction * 100}%` }}
      />
    </div>
  );
}
