import { useEffect, useState, type ComponentType } from 'react';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { observer } from '../ui/observer';
import { LoginScreen } from '../screens/LoginScreen';
import { language, t } from '../i18n/language';

export type TopPage = 'init' | 'home' | 'login';

/** The top-level page follows from the session alone. */
export function choosePage(state = session.state): TopPage {
  if (state.init !== undefined) return 'init';
  if (state.user !== undefined) return 'home';
  return 'login';
}

/** The pages after the login page, which come in scripts of their own. */
export interface LaterPages {
  HomeScreen: ComponentType;
  InitProgressScreen: ComponentType;
}

export async function loadLaterPages(): Promise<LaterPages> {
  // Their texts come with them: the first script holds only the login page's.
  const [home, init] = await Promise.all([import('../screens/HomeScreen'), import('../screens/InitProgressScreen'), language.loadAll()]);
  return { HomeScreen: home.HomeScreen, InitProgressScreen: init.InitProgressScreen };
}

/** Shown instead of a page whose script could not be fetched. */
export function pagesNotLoaded(error: Error): string {
  return t('app.notLoaded', { detail: error.message });
}

/*
 * The login page is in the first script. The later pages' scripts are fetched once it is drawn
 * (offline, the service worker holds them), so that a sign-in or a first download rarely waits
 * for them; once here they are drawn at once, so that a download that ends goes straight to the
 * home area. The login page works while they load.
 */
function AppPage() {
  const [later, setLater] = useState<LaterPages | Error | null>(null);
  useEffect(() => {
    let mounted = true;
    void loadLaterPages().then(
      (pages) => mounted && setLater(pages),
      (error: unknown) => mounted && setLater(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      mounted = false;
    };
  }, []);
  const page = choosePage();
  // A different key per page makes a change of page mount a fresh page with empty state.
  if (page === 'login') return <LoginScreen key="login" />;
  if (later === null) return null;
  if (later instanceof Error) return <p role="alert">{pagesNotLoaded(later)}</p>;
  return page === 'init' ? <later.InitProgressScreen key="init" /> : <later.HomeScreen key="home" />;
}

export const App = observer(AppPage, [actions.LOGIN, actions.LOGOUT, actions.APP_INIT, actions.APP_UPDATE]);
