import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import 'font-awesome/css/font-awesome.css';
import './ui/global.css';
import { App } from './root/App';
import { AlertHost } from './ui/AlertHost';
import { getRegisteredComponent, registerComponent } from './root/AppRegistry';
import { boot, storedDataError } from './root/boot';
import { StartFailure } from './root/StartFailure';
import { registerServiceWorker } from './root/serviceWorker';
import { guardUnsavedChanges, watchStorageErrors } from './root/storageErrors';
import { notePersistence } from './screens/home/StorageNotice';
import { session } from './shell/session';
import { waitingCount } from './server/pendingUploads';
import { language, t } from './i18n/language';
import { localPreferences } from './screens/home/localPreferences';
import { useLanguage } from './ui/useLanguage';

export const APP_NAME = 'zorvekmobile';

let firstPageShown!: () => void;
const shown = new Promise<void>((resolve) => (firstPageShown = resolve));

function Root() {
  // Every page is drawn again in a newly chosen language.
  const code = useLanguage();
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  useEffect(() => {
    document.getElementById('splash')?.remove();
    // After the page is painted: the next frame, then the task after it.
    requestAnimationFrame(() => setTimeout(firstPageShown));
  }, []);
  return (
    <>
      <App />
      <AlertHost />
    </>
  );
}

registerComponent(APP_NAME, () => Root);

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no root element');
  // Everything the start shows is in the user's language: its texts come first (for English, at once).
  await language.start({ preferences: localPreferences, preferred: navigator.languages });
  const outcome = await boot({ firstPageShown: shown });
  if (outcome.kind === 'blocked') {
    document.getElementById('splash')?.remove();
    if (outcome.message === t('app.openElsewhere')) container.textContent = outcome.message;
    else createRoot(container).render(<StartFailure message={outcome.message} />);
    return;
  }
  // The home area tells the user once that the browser may clear the data, whenever the answer comes.
  void outcome.persisted.then(notePersistence);
  watchStorageErrors();
  // The records, and so the changes waiting, can be counted only while someone is signed in.
  guardUnsavedChanges(window, () => (session.state.user ? waitingCount() : null));
  registerServiceWorker();
  const RootPage = getRegisteredComponent(APP_NAME);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <RootPage />
    </StrictMode>,
  );
  // The login page shows while the records are read; should reading fail, nothing can be used.
  outcome.loaded.catch((error: unknown) => {
    root.unmount();
    createRoot(container).render(<StartFailure message={storedDataError(error)} />);
  });
}

void start();
