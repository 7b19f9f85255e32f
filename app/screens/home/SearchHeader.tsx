import { useRef } from 'react';
import { session } from '../../shell/session';
import { useSessionEvents } from '../../ui/observer';
import { DefaultStyles } from '../../ui/DefaultStyles';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { HomeActions } from '../shared/HomeActions';
import { t } from '../../i18n/language';
import { showError } from '../shared/showError';

const sessionKey = () => session.state.filter?.key ?? '';

/**
 * The bar above the case list: the drawer button and the search field. Every
 * keystroke searches at once. The field keeps its own text while searches are
 * under way, so that answers to earlier keystrokes cannot overwrite what is
 * being typed; once none is pending it shows the filter's key again (a filter
 * chosen in the drawer empties it). The browser keeps the typed text, so a
 * keystroke draws nothing here and the list is the only thing drawn for it.
 */
export function SearchHeader() {
  const pending = useRef(0);
  const input = useRef<HTMLInputElement>(null);

  useSessionEvents([HomeActions.CASE_LIST, HomeActions.SHOW_DRAWER], (event) => {
    if (event === HomeActions.SHOW_DRAWER) input.current?.blur();
    else if (pending.current === 0 && input.current && input.current.value !== sessionKey()) input.current.value = sessionKey();
  });

  const search = async (value: string) => {
    pending.current += 1;
    try {
      await HomeActions.searchByKey(value);
    } catch (error) {
      showError(error);
    } finally {
      pending.current -= 1;
    }
  };

  return (
    <div
      role="search"
      className="search-header"
      style={{
        height: 50,
        // The field and the button fill the bar's height, so that each is a full finger's width.
        padding: '3px 8px',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: DefaultStyles.toolbarColor,
        flexShrink: 0,
      }}
    >
      <Touchable
        aria-label={t('home.menu')}
        underlayColor="#a0a0a0"
        onPress={() => HomeActions.showUnitDrawer()}
        style={{ background: 'transparent', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', width: 44, height: 44, flexShrink: 0 }}
      >
        <Icon style={{ fontSize: 24, color: '#ffffff', marginRight: 10 }}>bars</Icon>
      </Touchable>
      <input
        ref={input}
        type="search"
        aria-label={t('home.search')}
        placeholder={t('home.searchPlaceholder')}
        defaultValue={sessionKey()}
        // What is searched for is a patient's name: not kept by the browser's form memory.
        autoComplete="off"
        onChange={(event) => void search(event.target.value)}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        style={{
          flex: 1,
          minWidth: 0,
          height: 44,
          fontSize: 15,
          backgroundColor: '#FFFFFF',
          borderRadius: 4,
          border: 'none',
          padding: '0 8px',
        }}
      />
    </div>
  );
}
