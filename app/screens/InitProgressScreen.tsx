/*
 * Turns the initialisation record in the session into a fraction, a text and a progress bar. The
 * fraction is the base of both displays: zero means connecting and an indeterminate bar. The page
 * reads the record afresh on each draw and takes no props, so whoever changes the record must
 * dispatch APP_INIT_PROGRESS for it to show.
 */
import { session, type InitProgress } from '../shell/session';
import { actions } from '../shell/actions';
import { observer } from '../ui/observer';
import { logo } from './shared/logo';
import { ProgressBar } from '../ui/ProgressBar';
import { t } from '../i18n/language';

/** How far the download has come, from 0 to 1. */
export function progressFraction(init: Partial<InitProgress> | undefined): number {
  if (!init || !init.step) return 0;
  const steps = init.steps ?? 0;
  if (!steps) return 0;
  const total = init.total ?? 0;
  // An empty or unknown total adds nothing, which also avoids dividing by zero.
  const inList = total ? (init.index ?? 0) / (total * steps) : 0;
  // Steps count from 1, so step 3 of 4 at 5 of 10 records gives 2/4 + 5/40 = 0.625.
  return (init.step - 1) / steps + inList;
}

export function progressText(init: Partial<InitProgress> | undefined): string {
  const fraction = progressFraction(init);
  if (fraction <= 0) return t('common.connecting');
  // Halves round up; the small nudge keeps a half that floating point stores a hair low from rounding down.
  const percent = Math.round(fraction * 100 + 1e-9);
  return t('init.step', { step: init?.step ?? 0, steps: init?.steps ?? 0, percent });
}

function InitProgressPage() {
  const init = session.state.init;
  const fraction = progressFraction(init);
  return (
    <main
      data-testid="page-initialization"
      className="init-progress"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img srcSet={logo.srcSet} src={logo.src} alt={t('common.logo')} style={{ width: 300, height: 75, objectFit: 'fill' }} />
      <p role="status">{progressText(init)}</p>
      <div style={{ width: 100, height: 100, display: 'flex', alignItems: 'center' }}>
        <ProgressBar progress={fraction} indeterminate={fraction === 0} />
      </div>
    </main>
  );
}

export const InitProgressScreen = observer(InitProgressPage, actions.APP_INIT_PROGRESS);
