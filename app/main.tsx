import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import 'font-awesome/css/font-awesome.css';
import './ui/global.css';
import { App } from './root/App';
import { AlertHost } from './ui/AlertHost';
import { getRegisteredComponent, registerComponent } from './root/AppRegistry';
import { boot } from './root/boot';
import { registerServiceWorker } from './root/serviceWorker';
import { guardUnsavedChanges, watchStorageErrors } from './root/storageErrors';
import { session } from './shell/session';
import { STORAGE_NOT_PERSISTED } from './screens/home/StorageNotice';

export const APP_NAME = 'zorvekmobile';

function Root() {
  useEffect(() => {
    document.getElementById('splash')?.remove();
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
  const outcome = await boot();
  if (outcome.kind === 'blocked') {
    document.getElementById('splash')?.remove();
    container.textContent = outcome.message;
    return;
  }
  // The home area tells the user once that the browser may clear the data.
  session.setState({ [STORAGE_NOT_PERSISTED]: !outcome.persisted });
  watchStorageErrors();
  guardUnsavedChanges();
  registerServiceWorker();
  const RootPage = getRegisteredComponent(APP_NAME);
  createRoot(container).render(
    <StrictMode>
      <RootPage />
    </StrictMode>,
  );
}

void start();
