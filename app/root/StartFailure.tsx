import { useState } from 'react';
import { Button } from '../ui/Button';
import { DefaultStyles } from '../ui/DefaultStyles';
import { removeStoredData } from '../vault/openPersistentDatabase';
import { t } from '../i18n/language';

export interface StartFailureProps {
  /** What could not be opened, in words. */
  message: string;
  /** Asks the user to confirm; the browser's own dialog by default. */
  confirm?: (question: string) => boolean;
  /** Starts the app again; a reload by default. */
  restart?: () => void;
  remove?: () => Promise<void>;
}

/**
 * Shown instead of the app when its stored data cannot be opened: says so, lets the user try
 * again (a full disk, say, may have been freed meanwhile), or remove the stored data for a new
 * download, which asks first since it loses what was not synchronized.
 */
export function StartFailure({ message, confirm = (q) => window.confirm(q), restart = () => location.reload(), remove = () => removeStoredData() }: StartFailureProps) {
  const [removing, setRemoving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  const removeAndRestart = async () => {
    // Asked first: what goes with the stored data.
    if (!confirm(t('startFailure.removeQuestion'))) return;
    setRemoving(true);
    try {
      await remove();
      restart();
    } catch (error) {
      setFailed(error instanceof Error ? error.message : String(error));
      setRemoving(false);
    }
  };
  return (
    <main style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16, backgroundColor: DefaultStyles.backgroundColor }}>
      <p role="alert" style={{ fontSize: 18, textAlign: 'center', maxWidth: 360, margin: 0 }}>
        {message}
      </p>
      {failed ? <p style={{ fontSize: 16, textAlign: 'center', maxWidth: 360, margin: 0 }}>{failed}</p> : null}
      <Button title={t('startFailure.tryAgain')} onPress={restart} disabled={removing} />
      <Button title={t('startFailure.remove')} onPress={() => void removeAndRestart()} disabled={removing} />
    </main>
  );
}
