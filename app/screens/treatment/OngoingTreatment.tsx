import { useMemo } from 'react';
import { database } from '../../database/database';
import { t } from '../../i18n/language';
import type { Tbcase } from '../../database/schema';
import { Form } from '../../forms/Form';
import { Cases } from '../../services/Cases';
import { PrescriptionService, type PrescriptionView } from '../../services/PrescriptionService';
import { copyRecord } from '../../services/recordCopy';
import { useLanguage } from '../../ui/useLanguage';
import { useResults } from '../../ui/useResults';
import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import { FormTitle } from '../../ui/FormTitle';
import type { PageStackPusher } from '../shared/HomeActions';
import { showError } from '../shared/showError';
import { openNewPrescription, openPrescriptionEdit } from './prescriptionForm';
import { PrescriptionRow } from './PrescriptionRow';
import { RegimenHeaderSchema } from './RegimenHeaderSchema';
import { TABLE_COLUMNS, TABLE_LINE_COLOR } from './tableColumns';
import { TreatmentProgress } from './TreatmentProgress';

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

/**
 * One read feeds all three lists, so the phases agree with the total that decides whether a
 * deletion is allowed. A prescription without a phase flag counts as intensive.
 */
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
      <span style={{ ...TABLE_COLUMNS.medicine, ...heading }}>{t('prescription.table.medicine')}</span>
      <span style={{ ...TABLE_COLUMNS.period, ...heading }}>{t('prescription.table.period')}</span>
      <span style={{ ...TABLE_COLUMNS.dosage, ...heading }}>{t('prescription.table.dosage')}</span>
      <span style={{ ...TABLE_COLUMNS.frequency, ...heading }}>{t('prescription.table.frequency')}</span>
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
  // case, taken again after each load to show the recomputed dates, and in a newly chosen language.
  const code = useLanguage();
  const headerDoc = useMemo(() => ({ ...copyRecord('Tbcase', tbcase) }), [tbcase, loaded.revision, code]);
  const canEdit = Cases.isCaseOpen(tbcase);

  const add = () => openNewPrescription(navigator, tbcase);
  const edit = (prescription: PrescriptionView) => openPrescriptionEdit(navigator, tbcase, prescription.id);

  const remove = (prescription: PrescriptionView) => {
    if (loaded.all.length <= 1) {
      Alert.alert(t('prescription.onlyOne.title'), t('prescription.onlyOne.message'), [{ text: t('prescription.onlyOne.ok') }]);
      return;
    }
    Alert.alert(t('prescription.delete.title'), t('prescription.delete.message'), [
      {
        text: t('prescription.delete.yes'),
        onPress: () => {
          try {
            PrescriptionService.removePrescribedMedicine(prescription.id);
          } catch (error) {
            showError(error);
          }
        },
      },
      { text: t('prescription.delete.no'), style: 'cancel' },
    ]);
  };

  const rows = (list: readonly PrescriptionView[]) =>
    list.map((p) => <PrescriptionRow key={p.id} data={p} canEdit={canEdit} onEdit={edit} onDelete={remove} />);

  return (
    <div className="ongoing-treatment" style={{ display: 'flex', flexDirection: 'column' }}>
      <TreatmentProgress key={loaded.revision} tbcase={tbcase} />
      <Form key={`${loaded.revision} ${code}`} schema={RegimenHeaderSchema} doc={headerDoc} readOnly />
      <TableHeading />
      {loaded.intensive.length > 0 ? (
        <>
          <FormTitle>{t('prescription.intensivePhase')}</FormTitle>
          {rows(loaded.intensive)}
        </>
      ) : null}
      {loaded.continuation.length > 0 ? (
        <>
          <FormTitle>{t('prescription.continuationPhase')}</FormTitle>
          {rows(loaded.continuation)}
        </>
      ) : null}
      {canEdit ? (
        <div style={{ paddingTop: 10 }}>
          <Button title={t('prescription.add')} onPress={add} />
        </div>
      ) : null}
    </div>
  );
}
