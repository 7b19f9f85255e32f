import { ControlRegistryContext } from '../forms/ControlRegistry';
import { defaultControls } from '../forms/controls/defaultControls';
import { useState } from 'react';
import { PageStack, type RouteTable } from '../ui/PageStack';
import type { HistoryHost, Navigator } from '../ui/Navigator';
import type { SyncScheduler } from '../server/SyncScheduler';
import { SyncSchedulerProvider } from './home/SyncSchedulerContext';
import { HomePage } from './home/HomePage';
import { FormDialog, formDialogHeader } from './shared/FormDialog';
import { SyncScreen } from './home/SyncScreen';
import { NewNotifPage } from './case/NewNotifPage';
import { CaseViewPage } from './case/CaseViewPage';
import { NewFollowupPage } from './followup/NewFollowupPage';
import { Text } from '../ui/Text';
import { UnsavedWork, UnsavedWorkContext } from '../ui/UnsavedWork';
import { idleLockMinutes, useIdleLock } from './home/useIdleLock';

/** The pages of the home area, by route name. */
export const homeRoutes: RouteTable = {
  Home: { component: HomePage, header: null },
  Case: { component: CaseViewPage, header: null, beside: 'Home' },
  NewNotif: { component: NewNotifPage, header: null },
  Sync: { component: SyncScreen, header: { title: <Text k="page.synchronize" /> } },
  NewFollowup: { component: NewFollowupPage, header: { title: <Text k="page.newFollowup" /> } },
  FormDialog: { component: FormDialog, header: formDialogHeader },
};

export interface HomeScreenProps {
  /** A stack made by the caller (tests); otherwise the home area makes its own. */
  navigator?: Navigator;
  /** Where the browser history lives; null leaves it alone. The window's by default. */
  historyHost?: HistoryHost | null;
  /** The synchronisation made by the caller (tests); otherwise the app's own. */
  scheduler?: SyncScheduler;
  /** Minutes without use before the app signs out by itself; null never. The build's setting by default. */
  idleLockMinutes?: number | null;
}

/**
 * The home area: a stack of pages, tied to the browser history, with the case list at the bottom,
 * synchronising by itself while it is shown, and signing out by itself after a while without use.
 * Every form of the application opens on this stack, so the forms' control types are given here,
 * and the forms' unsaved work is counted here.
 */
export function HomeScreen({ navigator, historyHost, scheduler, idleLockMinutes: minutes = idleLockMinutes() }: HomeScreenProps) {
  const [unsaved] = useState(() => new UnsavedWork());
  useIdleLock({ minutes, unsaved });
  return (
    <div data-testid="page-home" className="home-screen" style={{ height: '100%' }}>
      <SyncSchedulerProvider scheduler={scheduler}>
        <ControlRegistryContext.Provider value={defaultControls}>
          <UnsavedWorkContext.Provider value={unsaved}>
            <PageStack routes={homeRoutes} initialRoute="Home" navigator={navigator} historyHost={historyHost} />
          </UnsavedWorkContext.Provider>
        </ControlRegistryContext.Provider>
      </SyncSchedulerProvider>
    </div>
  );
}
