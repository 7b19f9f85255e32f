/*
 * Draws a button that toggles a drop-down list of titled actions and reports the position of the
 * one picked. The open flag is its own state; the back handler, the trap's escape, a click on the
 * fixed layer behind the list and the choice of an entry all go through the same close. The titles
 * and the meaning of a position belong to the parent.
 */
import { useState } from 'react';
import { t } from '../../i18n/language';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { useFocusTrap } from '../../ui/useFocusTrap';
import { useBackHandler } from '../../ui/useNavigator';

export interface CaseActionMenuProps {
  /**
   * Titles must be distinct, as they also serve as React keys, and their order fixes the index
   * that onSelect receives.
   */
  titles: readonly string[];
  /** Called with the position of the chosen entry in `titles`. */
  onSelect: (index: number) => void;
}

/** The header's menu button and the list of actions it opens. */
export function CaseActionMenu({ titles, onSelect }: CaseActionMenuProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // While the list is closed the hook gets false instead of a handler, so this menu offers nothing
  // to run on back.
  useBackHandler(open && close);
  const menu = useFocusTrap({ active: open, onEscape: close });
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <Touchable
        aria-label={t('actions.menu')}
        underlayColor="rgba(255,255,255,0.2)"
        style={{ width: 44, height: 44, borderRadius: 22 }}
        onPress={() => setOpen(!open)}
      >
        <Icon style={{ fontSize: 22, color: '#ffffff' }}>ellipsisV</Icon>
      </Touchable>
      {open ? (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 30 }} onClick={close} />
          <div
            ref={menu}
            role="menu"
            style={{
              position: 'absolute',
              top: 44,
              right: 0,
              minWidth: 200,
              zIndex: 31,
              backgroundColor: '#ffffff',
              borderRadius: 2,
              boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
              padding: '4px 0',
            }}
          >
            {titles.map((title, index) => (
              <button
                key={title}
                type="button"
                role="menuitem"
                style={{
                  display: 'block',
                  width: '100%',
                  minHeight: 48,
                  padding: '12px 16px',
                  border: 'none',
                  background: 'transparent',
                  textAlign: 'left',
                  fontSize: 16,
                  color: '#202020',
                  cursor: 'pointer',
                }}
                onClick={() => {
                  // Closing comes first, so the list is already told to close when onSelect moves
                  // to another page or throws.
                  close();
                  onSelect(index);
                }}
              >
                {title}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
