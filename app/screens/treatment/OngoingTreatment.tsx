import { useMemo } from 'react';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { Form } from '../../forms/Form';
import { Cases } from '../../services/Cases';
import { PrescriptionService, type PrescriptionView } from '../../services/PrescriptionService';
import { copyRecord } from '../../services/recordCopy';
import { useResults } from '../../ui/useResults';
import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { FormTitle } from '../../ui/FormTitle';
import type { PageStackPusher } from '../shared/HomeActions';
import { showError } from '../shared/showError';
import { editPrescriptionDoc, newPrescriptionDoc, openPrescriptionForm } from './prescriptionForm';
import { PrescriptionRow } from './PrescriptionRow';
import { RegimenHeaderSchema } from './RegimenHeaderSchema';
import { TABLE_COLUMNS, TABLE_LINE_COLOR } from './tableColumns';
import { TreatmentProgress } from './TreatmentProgress';

export const DELETE_TITLE = 'Delete prescription';
export const ONLY_PRESCRIPTION_TITLE = "You can't do it";
export const ONLY_PRESCRIPTION_MESSAGE =
  'This is the only existing prescribed medicine. A treatment must have at least one prescription. Add others, before deleting this, or undo this treatment if you want to delete all.';

export interface OngoingTreatmentProps {
  tbcase: Tbcase;
  navigator: PageStackPusher;
}

interface LoadedPrescriptions {
  all: PrescriptionView[];
  intensive: PrescriptionView[];
  continuation: PrescriptionView[];
  /** The version of the case and its prescriptions, so that the header is drawn anew from the case's recomputed dates. */
  revision: number;
}

function load(caseId: number, revision: number): LoadedPrescriptions {
  const all = PrescriptionService.loadPrescribedMedicines(caseId);
  return {
    all,
    intensive: all.filter((p) => !p.continuationPhase),
    continuation: all.filter((p) => p.continuationPhase),
    revision,
  };
}

function TableHeading() {
  const heading = { fontWeight: 'bold' as const, fontSize: 14, whiteSpace: 'nowrap' as const, overflowWrap: 'normal' as const };
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 30, borderBottom: `1px solid ${TABLE_LINE_COLOR}` }}>
      <span style={{ ...TABLE_COLUMNS.medicine, ...heading }}>Medicine</span>
      <span style={{ ...TABLE_COLUMNS.period, ...heading }}>Period</span>
      <span style={{ ...TABLE_COLUMNS.dosage, ...heading }}>Dosage</span>
      <span style={{ ...TABLE_COLUMNS.frequency, ...heading }}>Freq</span>
    </div>
  );
}

/**
 * The regimen and the prescriptions of a case on treatment, or of a closed case after its
 * treatment. While the case is open the prescriptions can be added to, edited and deleted;
 * each change is stored at once. The table follows the stored case and its prescriptions,
 * whoever changes them: closing the case crops them at the outcome date, reopening it gives them back.
 */
export function OngoingTreatment({ tbcase, navigator }: OngoingTreatmentProps) {
  const sources = useMemo(
    () => [database.objects('Tbcase').filtered({ id: tbcase.id }), database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id })],
    [tbcase.id],
  );
  const version = useResults(...sources);
  const loaded = useMemo(() => load(tbcase.id, version), [tbcase.id, version]);

  // The read-only form still writes its default into the document, so it reads a copy of the
  // case, taken again after each load to show the recomputed dates.
  const headerDoc = useMemo(() => ({ ...copyRecord('Tbcase', tbcase) }), [tbcase, loaded.revision]);
  const canEdit = Cases.isCaseOpen(tbcase);

  const add = () =>
    openPrescriptionForm(navigator, newPrescriptionDoc(tbcase, loaded.all), (doc) =>
      PrescriptionService.saveNewPrescribedMedicine(doc),
    );

  const edit = (prescription: PrescriptionView) =>
    openPrescriptionForm(navigator, editPrescriptionDoc(tbcase, prescription, loaded.all), (doc) =>
      PrescriptionService.savePrescribedMedicineChanges(doc),
    );

  const remove = (prescription: PrescriptionView) => {
    if (loaded.all.length <= 1) {
      Alert.alert(ONLY_PRESCRIPTION_TITLE, ONLY_PRESCRIPTION_MESSAGE, [{ text: 'OK' }]);
      return;
    }
    Alert.alert(DELETE_TITLE, 'Confirm deleting the prescription record?', [
      {
        text: 'Yes, delete it!',
        onPress: () => {
          try {
            PrescriptionService.removePrescribedMedicine(prescription.id);
          } catch (error) {
            showError(error);
          }
        },
      },
      { text: 'No', style: 'cancel' },
    ]);
  };

  const rows = (list: readonly PrescriptionView[]) =>
    list.map((p) => <PrescriptionRow key={p.id} data={p} canEdit={canEdit} onEdit={edit} onDelete={remove} />);

  return (
    <div className="ongoing-treatment" style={{ display: 'flex', flexDirection: 'column' }}>
      <TreatmentProgress key={loaded.revision} tbcase={tbcase} />
      <Form key={loaded.revision} schema={RegimenHeaderSchema} doc={headerDoc} readOnly />
      <TableHeading />
      {loaded.intensive.length > 0 ? (
        <>
          <FormTitle>Intensive Phase</FormTitle>
          {rows(loaded.intensive)}
        </>
      ) : null}
      {loaded.continuation.length > 0 ? (
        <>
          <FormTitle>Continuation Phase</FormTitle>
          {rows(loaded.continuation)}
        </>
      ) : null}
      {canEdit ? (
        <div style={{ paddingTop: 10 }}>
          <Button title="Add Prescription" onPress={add} />
        </div>
      ) : null}
    </div>
  );
}
