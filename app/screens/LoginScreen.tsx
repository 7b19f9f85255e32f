import { useState } from 'react';
import { database } from '../database/database';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { BEFORE_CASE_DATA } from '../vault/openPersistentDatabase';
import { vault } from '../vault/vault';
import { damagedDataMessage } from '../vault/damagedDataMessage';
import { syncJournal } from '../database/journal/SyncJournal';
import { Alert } from '../ui/Alert';
import { InitService } from '../server/InitService';
import { Authentication, DamagedWorkspaceError } from '../server/Authentication';
import { workspaceState } from '../server/workspaceState';
import { rememberSyncSuccess } from '../server/SyncScheduler';
import { syncMemory } from './home/syncMemory';
import { Button } from '../ui/Button';
import { DefaultStyles } from '../ui/DefaultStyles';
import { logo } from './shared/logo';
import { failureText } from '../server/failureText';
import { alertFailure, showError } from './shared/showError';
import { t } from '../i18n/language';
import { useLanguage } from '../ui/useLanguage';
import { LanguagePicker } from '../ui/LanguagePicker';

/** The workspaces a device can be initialised with, under their own names. */
export const WORKSPACES: readonly { name: string; value: string }[] = [
  { name: 'Coravia Training', value: '27' },
  { name: 'Coravia', value: '26' },
];

/** Tells what of the stored data failed to open at the sign-in, if anything did. */
function tellDamagedData(): void {
  const message = damagedDataMessage({ pages: database.damagedPages, journalEntries: syncJournal.damagedEntries });
  if (!message) return;
  Alert.alert(t('damaged.title'), message, [
    { text: t('damaged.recover'), onPress: () => session.dispatch(actions.DOWNLOAD_AGAIN) },
    { text: t('common.ok'), style: 'cancel' },
  ]);
}

/** The workspace's name: from the label while the records are locked, else from the records. */
function workspaceLabel(): string {
  if (vault.isLocked) return vault.label?.name ?? '';
  return database.objects('Configuration').first()?.workspaceName ?? '';
}

const withoutSpaces = (text: string) => text.replace(/ /g, '');

/** The workspace of a first download that did not finish, when it is one of the list. */
function interruptedWorkspace(): string | null {
  if (workspaceState() !== 'incomplete') return null;
  const stored = vault.isLocked ? vault.label?.id : database.objectForPrimaryKey('Configuration', 1)?.workspaceId;
  const id = String(stored ?? '');
  return WORKSPACES.some((w) => w.value === id && id !== '') ? id : null;
}

/** The initialisation has already cleared what it stored; "Ok" returns to an empty login page. */
function showInitError(message: string, error: unknown): void {
  alertFailure(t('login.initError'), { message, detail: failureText(error).detail }, () => InitService.acknowledgeInitError());
}

/** Names the page for assistive technology without changing its look. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const fieldStyle = {
  width: 300,
  fontSize: 18,
  textAlign: 'left',
  backgroundColor: '#ffffff',
  border: 'none',
  borderRadius: 2,
  padding: '6px 8px',
  marginTop: 8,
} as const;

/**
 * The sign-in page. While the device holds no initialised workspace it asks for
 * one and the Login button downloads it; afterwards the sign-in is local.
 */
export function LoginScreen() {
  useLanguage();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // A download that was cut short is taken up again for the same workspace.
  const [workspaceId, setWorkspaceId] = useState<string | null>(interruptedWorkspace);
  const [autherror, setAutherror] = useState(false);
  const [reading, setReading] = useState(false);
  const [encrypting, setEncrypting] = useState(false);
  // What the start or a sign-in found lost from the stored data: said instead of a wrong password.
  const [lost, setLost] = useState(() => vault.lost);

  const initRequired = InitService.isInitRequired();
  const interrupted = initRequired && workspaceState() === 'incomplete';
  const workspaceName = initRequired ? null : workspaceLabel();
  const disabled = reading || login === '' || password === '' || (initRequired && !workspaceId);

  const submit = async () => {
    // The stored records are read in the background from the start: a first sign-in waits for
    // all of them, a local one only for the users and what the case list shows.
    setReading(true);
    try {
      await database.whenLoaded(InitService.isInitRequired() ? undefined : BEFORE_CASE_DATA);
    } catch {
      return;
    }
    if (InitService.isInitRequired()) {
      setReading(false);
      if (!workspaceId) return;
      const id = Number(workspaceId);
      // The first download counts as a synchronisation: the next download is due from it.
      const onDownloaded = () => rememberSyncSuccess(syncMemory, id, Date.now());
      await InitService.init(login, password, id, { onError: showInitError, onDownloaded });
      return;
    }
    // Opening the key takes a moment on purpose (its derivation is slow): Login stays disabled.
    try {
      await Authentication.login(login, password, { onEncrypting: () => setEncrypting(true) });
      // What failed to open is said once every page is read: the case data comes after the list.
      void database.whenLoaded().then(tellDamagedData, () => undefined);
    } catch (error) {
      // Damage is said as damage, never as a wrong password: the password is right.
      if (vault.lost) setLost(vault.lost);
      else if (error instanceof DamagedWorkspaceError) setLost(error.message);
      else setAutherror(true);
      setEncrypting(false);
      setReading(false);
    }
  };

  return (
    <main
      data-testid="page-login"
      className="login-page"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: DefaultStyles.backgroundColor,
      }}
    >
      <h1 style={visuallyHidden}>{t('login.title')}</h1>
      <img srcSet={logo.srcSet} src={logo.src} alt={t('common.logo')} style={{ width: 300, height: 75, objectFit: 'fill', display: 'block' }} />
      <form
        aria-label={t('login.title')}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        onSubmit={(event) => {
          event.preventDefault();
          if (!disabled) void submit();
        }}
      >
        <div style={{ height: 20 }} />
        {interrupted ? (
          <p role="status" style={{ width: 300, color: '#b90e0e', fontSize: 16, textAlign: 'center', margin: '0 0 10px' }}>
            {t('login.workspaceIncomplete')}
          </p>
        ) : null}
        {initRequired ? (
          <select
            aria-label={t('login.workspace')}
            value={workspaceId ?? ''}
            onChange={(event) => setWorkspaceId(event.target.value)}
            style={{ ...fieldStyle, marginTop: 0 }}
          >
            <option value="">{t('login.selectWorkspace')}</option>
            {WORKSPACES.map((w) => (
              <option key={w.value} value={w.value}>
                {w.name}
              </option>
            ))}
          </select>
        ) : (
          <div style={{ width: 300, fontWeight: 'bold', fontSize: 18, color: '#000000', textAlign: 'center' }}>
            {t('common.workspaceTitle', { workspace: workspaceName ?? '' })}
          </div>
        )}
        <input
          aria-label={t('login.userName')}
          placeholder={t('login.userName')}
          autoCorrect="off"
          autoCapitalize="none"
          autoComplete="username"
          spellCheck={false}
          onChange={(event) => setLogin(withoutSpaces(event.target.value))}
          style={fieldStyle}
        />
        <input
          aria-label={t('common.password')}
          placeholder={t('common.password')}
          type="password"
          autoCorrect="off"
          autoCapitalize="none"
          autoComplete="current-password"
          onChange={(event) => setPassword(withoutSpaces(event.target.value))}
          style={fieldStyle}
        />
        {lost ? (
          <p role="alert" style={{ color: '#b90e0e', fontSize: 16, textAlign: 'center', margin: '10px 0 0', width: 300 }}>
            {lost}
          </p>
        ) : null}
        {autherror ? (
          <p role="alert" style={{ color: '#b90e0e', fontSize: 18, textAlign: 'center', margin: '10px 0 0' }}>
            {t('login.invalid')}
          </p>
        ) : null}
        {encrypting ? (
          <p role="status" style={{ fontSize: 18, textAlign: 'center', margin: '10px 0 0', width: 300 }}>
            {t('login.encrypting')}
          </p>
        ) : null}
        <div style={{ height: 20 }} />
        <div style={{ width: 300 }}>
          <Button title={t('login.submit')} type="submit" disabled={disabled} style={{ width: '100%' }} />
        </div>
      </form>
      <LanguagePicker style={{ marginTop: 20, fontSize: 16 }} onError={showError} />
    </main>
  );
}
