import { memo, useMemo } from 'react';
import { database } from '../../database/database';
import { t } from '../../i18n/language';
import type { ObjectTypeName } from '../../database/schema';
import { FollowupService } from '../../services/FollowupService';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import type { FollowupRecord, FollowupRowDescription } from '../../services/followups/FollowupType';
import { useLanguage } from '../../ui/useLanguage';
import { useResults } from '../../ui/useResults';
import { session } from '../../shell/session';
import { Alert } from '../../ui/Alert';
import { KitColors, TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Icon } from '../../ui/Icon';
import type { Navigator } from '../../ui/Navigator';
import { Touchable } from '../../ui/Touchable';
import { showError } from '../shared/showError';
import { FollowupActions } from './FollowupActions';
import { FollowupRow } from './FollowupRow';
import { renderRow } from './renderRow';
import { WeightChart, weightPoints, type WeightPoint } from './WeightChart';

export interface FollowupListProps {
  /** The page stack of the case page, for the forms the list opens. */
  navigator: Navigator;
}

interface LoadedRow {
  record: FollowupRecord;
  id: number;
  content: FollowupRowDescription;
}

interface LoadedSection {
  type: string;
  title: string;
  rows: LoadedRow[];
  /** The weighings of a section that records weights, drawn over time above its rows. */
  weights: WeightPoint[] | null;
}

/** The follow-up types whose records carry the patient's weight. */
const WEIGHT_TYPES = new Set(['WEIGHT', 'MEDICAL_EXAMINATION']);

/**
 * The session case's follow-ups, in sections by type. The row contents are worked out when the
 * list loads, so drawing never reads a record that a later change may have deleted.
 */
function load(caseId: number | undefined): LoadedSection[] {
  if (caseId === undefined || !database.objectForPrimaryKey('Tbcase', caseId)) return [];
  const followups = FollowupService.caseFollowups(caseId);
  return Object.entries(followups).map(([type, records]) => {
    const followupType = FollowupRegistry.findByType(type);
    return {
      type,
      title: FollowupService.typeDisplay(type),
      rows: (records ?? []).map((record) => ({ record, id: record.id, content: followupType.renderRow?.(record) ?? {} })),
      weights: WEIGHT_TYPES.has(type) ? weightPoints((records ?? []) as Array<{ date?: Date | null; weight?: number | null }>) : null,
    };
  });
}

function confirmDelete(type: string, id: number): void {
  Alert.alert(t('followup.delete.title'), t('followup.delete.message'), [
    {
      text: t('followup.delete.yes'),
      onPress: () => {
        try {
          FollowupActions.removeFollowup(type, id);
        } catch (error) {
          showError(error);
        }
      },
    },
    { text: t('followup.delete.no'), style: 'cancel' },
  ]);
}

function NoFollowup() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 20 }}>
      <Icon style={{ fontSize: 36, color: KitColors.secondaryText }}>frownO</Icon>
      <span style={{ fontSize: 24, textAlign: 'center' }}>{t('followup.list.none')}</span>
    </div>
  );
}

function SectionHeader({ title, onAdd }: { title: string; onAdd: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', backgroundColor: KitColors.sectionHeader, padding: '6px 0 2px 8px' }}>
      <h2 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 'bold', color: '#fff' }}>{title}</h2>
      {/* A full finger's square that reaches past the bar's padding, so the bar keeps its height. */}
      <Touchable
        aria-label={t('followup.list.addOfType', { type: title })}
        underlayColor="#a0a0a0"
        style={{ width: TOUCH_TARGET, height: TOUCH_TARGET, margin: '-6px 0 -2px' }}
        onPress={onAdd}
      >
        <Icon style={{ fontSize: 24, color: '#fff' }}>plusSquareO</Icon>
      </Touchable>
    </div>
  );
}

/** The follow-up records of every type, and the case they belong to. */
function followupSources() {
  return [database.objects('Tbcase'), ...FollowupService.followupTables().map((table) => database.objects(table as ObjectTypeName))];
}

/**
 * The "Follow-up" tab of the case page. It loads when first shown and again whenever the
 * follow-up records or the case change, whoever changed them: a redraw of the case page alone
 * leaves it as it is.
 */
export const FollowupList = memo(function FollowupList({ navigator }: FollowupListProps) {
  const caseId = session.state.case?.id;
  const version = useResults(...followupSources());
  // Titles and row texts are worked out with the sections, in the language of that moment.
  const code = useLanguage();
  const sections = useMemo(() => {
    try {
      return load(caseId);
    } catch (error) {
      showError(error);
      return [];
    }
    // The version stands for the records the sections are made of.
  }, [caseId, version, code]);

  const run = (action: () => void) => {
    try {
      action();
    } catch (error) {
      showError(error);
    }
  };

  const onEdit = (record: FollowupRecord, type: string) => run(() => FollowupActions.editFollowup({ navigator, type, doc: record }));

  return (
    <div className="followup-list">
      {/* At least 200 wide, wider for a longer caption in another language rather than on two lines. */}
      <Touchable
        underlayColor="#a0a0a0"
        style={{ minWidth: 200, minHeight: TOUCH_TARGET, justifyContent: 'flex-start' }}
        onPress={() => navigator.push('NewFollowup')}
      >
        <Icon style={{ fontSize: 24, marginRight: 8 }}>plusSquareO</Icon>
        <span>{t('followup.list.add')}</span>
      </Touchable>
      {sections.length === 0 ? (
        <NoFollowup />
      ) : (
        sections.map((section) => (
          <section key={section.type} aria-label={section.title} data-followup-type={section.type}>
            <SectionHeader title={section.title} onAdd={() => run(() => FollowupActions.newFollowup({ navigator, type: section.type }))} />
            {section.weights ? <WeightChart points={section.weights} /> : null}
            <ul style={{ margin: 0, padding: 0 }}>
              {section.rows.map((row) => (
                <FollowupRow key={row.id} data={row.record} type={section.type} onEdit={onEdit} onDelete={(record, type) => confirmDelete(type, record.id)}>
                  {renderRow(row.content)}
                </FollowupRow>
              ))}
            </ul>
          </section>
        ))
      )}
    </div>
  );
});
