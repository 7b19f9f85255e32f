/*
 * Works out how many days of a planned treatment are behind the patient and in which phase it
 * stands, then draws that as a sentence, a bar and the dates under it. The calculation is a pure
 * function of the case's dates and a given day, so it can be used without rendering. The component
 * passes its figures to the text function and the bar, and draws nothing when there are none.
 */
import type { Tbcase } from '../../database/schema';
import { t } from '../../i18n/language';
import type { PlainMessageKey } from '../../i18n/Catalogue';
import { Cases } from '../../services/Cases';
import { DateUtils } from '../../services/DateUtils';
import { DefaultStyles, KitColors } from '../../ui/DefaultStyles';
import { ProgressBar } from '../../ui/ProgressBar';

export type TreatmentPhase = 'not-started' | 'intensive' | 'continuation' | 'past-end' | 'ended';

export interface TreatmentProgressFigures {
  /** Treatment days behind the patient, the first day counted as day 1. */
  done: number;
  /** Days from the first to the last planned day, both counted. */
  planned: number;
  phase: TreatmentPhase;
}

type TreatmentDates = Pick<Tbcase, 'state' | 'iniTreatmentDate' | 'iniContinuousPhase' | 'endTreatmentDate' | 'outcomeDate'>;

const PHASE_TEXTS: Readonly<Record<TreatmentPhase, PlainMessageKey>> = {
  'not-started': 'treatment.progress.notStarted',
  intensive: 'treatment.progress.intensive',
  continuation: 'treatment.progress.continuation',
  'past-end': 'treatment.progress.pastEnd',
  ended: 'treatment.progress.ended',
};

function earlier(a: Date, b: Date | null | undefined): Date {
  // A missing `b` leaves `a` standing, so an absent outcome date or continuation date can't pull
  // the result forward.
  return b && b.getTime() < a.getTime() ? b : a;
}

/**
 * How far the treatment has come on `today`: a closed case stops counting at its outcome, an
 * open one at the planned end. Null while the dates needed are missing.
 */
export function treatmentProgress(tbcase: TreatmentDates, today: Date): TreatmentProgressFigures | null {
  const start = tbcase.iniTreatmentDate;
  const end = tbcase.endTreatmentDate;
  if (!start || !end) return null;
  // Both ends count, hence the extra 1: 1 to 10 January is 9 days apart but 10 planned days. An
  // end before the start gives 0 or less and is turned away below, which also keeps the bar's
  // division from dividing by zero.
  const planned = (DateUtils.daysBetween(end, start) ?? 0) + 1;
  if (planned <= 0) return null;
  const open = Cases.isCaseOpen(tbcase);
  const until = open ? earlier(today, end) : earlier(tbcase.outcomeDate ?? end, end);
  // With a start on 1 January and 10 planned days, 4 January gives 3 + 1 = 4. A day before the
  // start gives 0 or less and is held at 0, which the phase choice below reads as not started.
  const done = Math.min(Math.max((DateUtils.daysBetween(until, start) ?? 0) + 1, 0), planned);
  let phase: TreatmentPhase;
  // The order matters: a closed case is ended whatever its dates, and past-end must be tested
  // before the others because `done` stops at `planned` and no longer shows the overrun.
  if (!open) phase = 'ended';
  else if ((DateUtils.daysBetween(today, end) ?? 0) > 0) phase = 'past-end';
  else if (done === 0) phase = 'not-started';
  else if (tbcase.iniContinuousPhase && (DateUtils.daysBetween(today, tbcase.iniContinuousPhase) ?? -1) >= 0) phase = 'continuation';
  else phase = 'intensive';
  return { done, planned, phase };
}

export function treatmentProgressText({ done, planned, phase }: TreatmentProgressFigures): string {
  return t('treatment.progress', { done, planned, phase: t(PHASE_TEXTS[phase]) });
}

/** Treatment progress at a glance: the day reached of the days planned, and the phase. */
export function TreatmentProgress({ tbcase, today = new Date() }: { tbcase: TreatmentDates; today?: Date }) {
  const figures = treatmentProgress(tbcase, today);
  if (!figures) return null;
  const { iniTreatmentDate: start, iniContinuousPhase: continuation, endTreatmentDate: end } = tbcase;
  // Where the continuation phase begins along the bar.
  const switchDay = start && continuation ? DateUtils.daysBetween(continuation, start) : null;
  // A continuation 60 days after the start of 180 planned days puts the mark at a third, where the
  // bar ends on the last intensive day. A switch on the first day or beyond the plan gets no mark.
  const switchAt = switchDay !== null && switchDay > 0 && switchDay < figures.planned ? switchDay / figures.planned : null;
  const small = { fontSize: 13, color: KitColors.secondaryText };
  return (
    <section className="treatment-progress" aria-label={t('treatment.progress.label')} style={{ padding: '8px 0 12px' }}>
      <div style={{ fontSize: 16, fontWeight: 'bold', marginBottom: 8 }}>{treatmentProgressText(figures)}</div>
      <div style={{ position: 'relative' }}>
        <ProgressBar progress={figures.done / figures.planned} color={DefaultStyles.toolbarColor} aria-label={t('treatment.progress.daysDone')} />
        {switchAt !== null ? (
          <span
            aria-hidden="true"
            style={{ position: 'absolute', left: `${switchAt * 100}%`, top: -4, width: 2, height: 12, backgroundColor: '#303030' }}
          />
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4, ...small }}>
        <span>{DateUtils.dateDisplay(start)}</span>
        <span>{DateUtils.dateDisplay(end)}</span>
      </div>
      {continuation ? <div style={small}>{t('treatment.progress.continuationFrom', { date: DateUtils.dateDisplay(continuation) })}</div> : null}
    </section>
  );
}
