import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { useFocusTrap } from './useFocusTrap';
import { useBackHandler } from './useNavigator';

export interface DrawerHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isOpen(): boolean;
}

export interface DrawerProps {
  /** Width of the panel; on a narrow phone it never covers more than 85 % of the window. */
  width: number;
  /** What the panel holds. */
  content: ReactNode;
  /** The main area under the panel. */
  children?: ReactNode;
  onOpenChange?: (open: boolean) => void;
  'aria-label'?: string;
  ref?: Ref<DrawerHandle>;
}

/**
 * A panel that slides in from the left over a dimmed backdrop. While open it holds the keyboard,
 * as a dialog does, and Escape closes it.
 */
export function Drawer({ width, content, children, onOpenChange, ref, ...aria }: DrawerProps) {
  const [open, setOpenState] = useState(false);
  // Mirrors the state so that an open and a close within one event both count.
  const openRef = useRef(false);
  const setOpen = (next: boolean) => {
    if (openRef.current === next) return;
    openRef.current = next;
    setOpenState(next);
    onOpenChange?.(next);
  };

  useImperativeHandle(ref, () => ({
    openDrawer: () => setOpen(true),
    closeDrawer: () => setOpen(false),
    isOpen: () => openRef.current,
  }));

  useBackHandler(open && (() => setOpen(false)));
  const panel = useFocusTrap<HTMLElement>({ active: open, onEscape: () => setOpen(false) });

  return (
    <div className="ui-drawer-layout">
      <div className="ui-drawer-layout__main" inert={open}>
        {children}
      </div>
      <div
        className={open ? 'ui-drawer__backdrop ui-drawer__backdrop--open' : 'ui-drawer__backdrop'}
        onClick={() => setOpen(false)}
        aria-hidden="true"
      />
      <nav
        ref={panel}
        className={open ? 'ui-drawer ui-drawer--open' : 'ui-drawer'}
        style={{ width, maxWidth: '85vw' }}
        inert={!open}
        aria-hidden={open ? undefined : true}
        aria-label={aria['aria-label']}
      >
        {content}
      </nav>
    </div>
  );
}
