import type { ExamDST } from '../../database/schema';
import type { FollowupControlEntry, FollowupType } from './FollowupType';
import { commentsEntry, dateEntry, laboratoryEntry, sampleNumberEntry } from './followupControls';

/** The medicines a DST/LPA reports on, by result field, in the order of the form. */
export const DST_MEDICINES: readonly (readonly [property: keyof ExamDST & `result${string}`, label: string])[] = [
  ['resultR', 'Rifampicin (R)'],
  ['resultH', 'Isoniazid (H)'],
  ['resultZ', 'Pyrazinamid (Z)'],
  ['resultE', 'Ethambutol (E)'],
  ['resultS', 'Streptomycin (S)'],
  ['resultCm', 'Capreomycin (Cm)'],
  ['resultEto', 'Ethionamide (Eto)'],
  ['resultVi', 'Viomycin (Vi)'],
  ['resultOfx', 'Ofloxacin (Ofx)'],
  ['resultMfx', 'Moxifloxacin (Mfx)'],
  ['resultGfx', 'gatifloxacin (Gfx)'],
  ['resultTrd', 'Terizidone (Trd)'],
  ['resultPAS', 'P-aminosalicylic acid (PAS)'],
  ['resultCfz', 'Clofazimine (Cfz)'],
  ['resultLzd', 'Linezolid (Lzd)'],
  ['resultAmxClv', 'Amoxicillin/Clavulinate (Amx/Clv)'],
  ['resultClr', 'Clarithromycin (Clr)'],
  ['resultIpm', 'Imipenem (Ipm)'],
];

const medicineEntries: FollowupControlEntry[] = DST_MEDICINES.map(([property, label]) => ({
  property,
  type: 'select',
  label,
  options: 'DST_RESULT',
}));

/** Its dialogs have no titles of their own: adding and editing are both titled "DST/LPA". */
export const DstFollowup: FollowupType = {
  type: 'DST',
  table: 'ExamDST',
  title: 'DST/LPA',
  chooser: { title: 'DST', TB: 5, DRTB: 6 },
  formSchema: {
    controls: [
      dateEntry('Date collected'),
      sampleNumberEntry,
      laboratoryEntry,
      { property: 'dateRelease', type: 'date', label: 'Date of release', notAfterToday: true },
      { property: 'method', type: 'select', label: 'Method', options: 'DST_METHOD' },
      commentsEntry,
      ...medicineEntries,
    ],
  },
  // A DST has one result per medicine, none for the whole examination.
  renderRow(record) {
    return { date: (record as ExamDST).date, circleColor: '#f0f0f0' };
  },
};
