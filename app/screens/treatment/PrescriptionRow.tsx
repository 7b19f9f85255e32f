/*
 * Draws one prescription as a table line, with the same `TABLE_COLUMNS` styles as the table's
 * heading so that the two line up. The row stores nothing itself: its own state is just the height
 * of the action panel, and the links hand the whole prescription to the parent's callbacks.
 */
import { Fragment, useState } from 'react';
import { t } from '../../i18n/language';
import { DateUtils } from '../../services/DateUtils';
import type { PrescriptionView } from '../../services/PrescriptionService';
import { Anchor } from '../../ui/Anchor';
import { AnimatedHeight } from '../../ui/AnimatedHeight';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';
import { medicineNameParts, TABLE_COLUMNS, TABLE_LINE_COLOR } from './tableColumns';

/** Room for the links, a finger high, under 8 of space. */
export const ACTION_PANEL_HEIGHT = 8 + TOUCH_TARGET;

export interface PrescriptionRowProps {
  data: PrescriptionView;
  onEdit: (prescription: PrescriptionView) => void;
  /**
   * Called as soon as the link is pressed, with no question asked here: `OngoingTreatment` asks
   * for confirmation and refuses to delete the last prescription.
   */
  onDelete: (prescription: PrescriptionView) => void;
  canEdit: boolean;
}

/** One prescription of the table; a press opens or closes its "Edit" and "Delete" panel while it can be changed. */
export function PrescriptionRow({ data, onEdit, onDelete, canEdit }: PrescriptionRowProps) {
  // The height doubles as the open flag: 0 is closed, `ACTION_PANEL_HEIGHT` is open. Each row has
  // its own, so several panels can be open together.
  const [panelHeight, setPanelHeight] = useState(0);
  const toggle = () => {
    if (canEdit) setPanelHeight((height) => (height === 0 ? ACTION_PANEL_HEIGHT : 0));
  };
  const period = `${DateUtils.dateDisplay(data.iniDate)} - ${DateUtils.dateDisplay(data.endDate)}`;
  // A prescription without a medicine gets an empty name. The `<wbr>` between name parts lets a
  // long name wrap there, and a frequency of 5 reads `5/7`.
  return (
    <div className="prescription-row" style={{ borderBottom: `1px solid ${TABLE_LINE_COLOR}` }}>
      <Touchable
        underlayColor={TABLE_LINE_COLOR}
        style={{ display: 'flex', width: '100%', alignItems: 'flex-start', textAlign: 'left', padding: '4px 0 20px', fontSize: 14 }}
        onPress={toggle}
      >
        <span className="prescription-row__medicine" style={TABLE_COLUMNS.medicine}>
          {medicineNameParts(data.medicine?.name ?? '').map((part, index) => (
            <Fragment key={index}>
              {index > 0 ? <wbr /> : null}
              {part}
            </Fragment>
          ))}
        </span>
        <span style={TABLE_COLUMNS.period}>{period}</span>
        <span style={TABLE_COLUMNS.dosage}>{data.doseUnit}</span>
        <span style={TABLE_COLUMNS.frequency}>{`${data.frequency}/7`}</span>
      </Touchable>
      {canEdit ? (
        <AnimatedHeight height={panelHeight}>
          <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 8 }}>
            <Anchor title={t('prescription.edit')} onPress={() => onEdit(data)} />
            <Anchor title={t('prescription.delete')} onPress={() => onDelete(data)} />
          </div>
        </AnimatedHeight>
      ) : null}
    </div>
  );
}
