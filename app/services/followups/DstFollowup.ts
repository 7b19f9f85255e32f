/*
 * Describes the DST/LPA follow-up, whose form ends with one result field per medicine.
 * DST_MEDICINES is the single source for those fields: its order is their order on the form, and
 * its type admits only properties of ExamDST that begin with "result". The row shows just the
 * date.
 */
import type { ExamDST } from '../../database/schema';
import type { PlainMessageKey } from '../../i18n/Catalogue';
import { withTexts } from '../../i18n/withTexts';
import type { FollowupControlEntry, FollowupRecord, FollowupRowDescription, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, field, laboratoryEntry, sampleNumberEntry } from './followupControls';

/** The medicines a DST/LPA reports on, by result field, in the order of the form. */
export const DST_MEDICINES: readonly (readonly [property: keyof ExamDST & `result${string}`, label: PlainMessageKey])[] = [
  ['resultR', 'followup.dst.resultR'],
  ['resultH', 'followup.dst.resultH'],
  ['resultZ', 'followup.dst.resultZ'],
  ['resultE', 'followup.dst.resultE'],
  ['resultS', 'followup.dst.resultS'],
  ['resultCm', 'followup.dst.resultCm'],
  ['resultEto', 'followup.dst.resultEto'],
  ['resultVi', 'followup.dst.resultVi'],
  ['resultOfx', 'followup.dst.resultOfx'],
  ['resultMfx', 'followup.dst.resultMfx'],
  ['resultGfx', 'followup.dst.resultGfx'],
  ['resultTrd', 'followup.dst.resultTrd'],
  ['resultPAS', 'followup.dst.resultPAS'],
  ['resultCfz', 'followup.dst.resultCfz'],
  ['resultLzd', 'followup.dst.resultLzd'],
  ['resultAmxClv', 'followup.dst.resultAmxClv'],
  ['resultClr', 'followup.dst.resultClr'],
  ['resultIpm', 'followup.dst.resultIpm'],
];

/**
 * Built once when the module loads. The pair for 'resultR', for example, becomes a select that
 * writes to `resultR` with the DST_RESULT options. None of these fields is required, so a medicine
 * that was not tested can be left without a result.
 */
const medicineEntries: FollowupControlEntry[] = DST_MEDICINES.map(([property, label]) => field(label, { property, type: 'select', options: 'DST_RESULT' }));

/** Its dialogs have no titles of their own: adding and editing are both titled "DST/LPA". */
export const DstFollowup: FollowupType = withTexts(
  {
    type: 'DST',
    table: 'ExamDST',
    chooser: withTexts({ TB: 5, DRTB: 6 }, { title: 'followup.dst.chooser' }),
    formSchema: {
      controls: [
        dateEntry('followup.field.dateCollected'),
        sampleNumberEntry,
        laboratoryEntry,
        field('followup.field.dateOfRelease', { property: 'dateRelease', type: 'date', notAfterToday: true }),
        field('followup.field.method', { property: 'method', type: 'select', options: 'DST_METHOD' }),
        commentsEntry,
        ...medicineEntries,
      ],
    },
    // A DST has one result per medicine, none for the whole examination.
    renderRow(record: FollowupRecord): FollowupRowDescription {
      // The colour has to be given here, as there is no `result` from which the list could derive
      // one.
      return { date: (record as ExamDST).date, circleColor: '#f0f0f0' };
    },
  },
  { title: 'followup.dst.title' },
);
