import { DUE_TEXTS } from '../../services/due/dueTexts';
import { DefaultStyles } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';
import { useDueCases } from '../../ui/useDueCases';
import { DUE_FILTER, HomeActions } from '../shared/HomeActions';
import { showError } from '../shared/showError';

const showDue = () => HomeActions.searchCases(DUE_FILTER).catch(showError);

/**
 * The number of cases with something due, under the synchronisation line: a press shows them.
 * Nothing is shown while there are none, or while they are still being worked out.
 */
export function DueStatus() {
  const { due } = useDueCases();
  const count = due.count;
  if (!count) return null;
  return (
    <Touchable
      className="due-status"
      underlayColor="rgba(255,255,255,0.2)"
      onPress={() => void showDue()}
      style={{
        flex: 'none',
        display: 'block',
        width: '100%',
        padding: '0 12px 6px',
        fontSize: 13,
        textAlign: 'left',
        border: 'none',
        color: DefaultStyles.toolbarTextColor,
        backgroundColor: DefaultStyles.toolbarColor,
      }}
    >
      {DUE_TEXTS.homeCount(count)}
    </Touchable>
  );
}
