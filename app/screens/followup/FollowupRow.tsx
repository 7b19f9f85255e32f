import { useState, type ReactNode } from 'react';
import { t } from '../../i18n/language';
import type { FollowupRecord } from '../../services/followups/FollowupType';
import { Anchor } from '../../ui/Anchor';
import { AnimatedHeight } from '../../ui/AnimatedHeight';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';

/** Room for the links, a finger high, under 8 of space. */
export const PANEL_HEIGHT = 8 + TOUCH_TARGET;

export type FollowupRowHandler = (record: FollowupRecord, type: string) => void;

export interface FollowupRowProps {
  data: FollowupRecord;
  type: string;
  /** The row's content, as its follow-up type draws it. */
  children: ReactNode;
  onEdit?: FollowupRowHandler;
  onDelete?: FollowupRowHandler;
}

/**
 * A follow-up record in the list. A press on it opens the panel with "Edit" and "Delete" under
 * it; the next press closes the panel again.
 */
export function FollowupRow({ data, type, children, onEdit, onDelete }: FollowupRowProps) {
  const [panelHeight, setPanelHeight] = useState(0);
  return (
    <li className="followup-row" style={{ listStyle: 'none', borderBottom: '1px solid #f0f0f0' }}>
      <Touchable
        underlayColor="#f0f0f0"
        style={{ display: 'flex', width: '100%', padding: '12px 8px 16px', boxSizing: 'border-box' }}
        onPress={() => setPanelHeight((height) => (height === 0 ? PANEL_HEIGHT : 0))}
      >
        {children}
      </Touchable>
      <AnimatedHeight height={panelHeight}>
        <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 8, paddingLeft: 8, paddingRight: 8 }}>
          <Anchor title={t('followup.list.edit')} onPress={() => onEdit?.(data, type)} />
          <Anchor title={t('followup.list.delete')} onPress={() => onDelete?.(data, type)} />
        </div>
      </AnimatedHeight>
    </li>
  );
}
