import { t } from '../../i18n/language';
import { DefaultStyles } from '../../ui/DefaultStyles';
import { useDueCases } from '../../ui/useDueCases';

/**
 * The number of cases with something due, under the synchronisation line; the drawer's "Due"
 * entry lists them. Nothing is shown while there are none, or while they are being worked out.
 * A line of text rather than a button: a control must be a finger's height, which this line
 * is not worth.
 */
export function DueStatus() {
  const { due } = useDueCases();
  const count = due.count;
  if (!count) return null;
  return (
    <div
      className="due-status"
      style={{
        flex: 'none',
        padding: '0 12px 6px',
        fontSize: 13,
        color: DefaultStyles.toolbarTextColor,
        backgroundColor: DefaultStyles.toolbarColor,
      }}
    >
      {t('home.dueCount', { count })}
    </div>
  );
}
