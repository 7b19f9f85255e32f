import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { observer } from '../ui/observer';
import { LoginScreen } from '../screens/LoginScreen';
import { InitProgressScreen } from '../screens/InitProgressScreen';
import { HomeScreen } from '../screens/HomeScreen';

export type TopPage = 'init' | 'home' | 'login';

/** The top-level page follows from the session alone. */
export function choosePage(state = session.state): TopPage {
  if (state.init !== undefined) return 'init';
  if (state.user !== undefined) return 'home';
  return 'login';
}

function AppPage() {
  // A different key per page makes a change of page mount a fresh page with empty state.
  switch (choosePage()) {
    case 'init':
      return <InitProgressScreen key="init" />;
    case 'home':
      return <HomeScreen key="home" />;
    case 'login':
      return <LoginScreen key="login" />;
  }
}

export const App = observer(AppPage, [actions.LOGIN, actions.LOGOUT, actions.APP_INIT, actions.APP_UPDATE]);
