import { useEffect, useState } from 'react';
import { database } from '../../database/database';
import { t } from '../../i18n/language';
import { estimateStorage, isStorageNearlyFull, type StorageUse } from '../../platform/browserPlatform';


/** Saves come in bursts (a synchronisation is hundreds of commits): the estimate is asked for at most this often. */
export const QUOTA_CHECK_INTERVAL_MS = 10_000;

export interface StorageQuotaNoticeProps {
  /** The browser's estimate; tests give their own. */
  estimate?: () => Promise<StorageUse | null>;
}

/**
 * Warns, in the page, while the browser's storage for the application is nearly used up, so that
 * the user can free space or synchronise before a save fails. It asks again after changes.
 */
export function StorageQuotaNotice({ estimate = estimateStorage }: StorageQuotaNoticeProps) {
  const [nearlyFull, setNearlyFull] = useState(false);

  useEffect(() => {
    let live = true;
    let lastCheck = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async (): Promise<void> => {
      lastCheck = Date.now();
      const use = await estimate();
      if (live) setNearlyFull(use !== null && isStorageNearlyFull(use));
    };
    const checkSoon = (): void => {
      if (timer !== undefined || database.isLoading) return;
      const wait = Math.max(0, lastCheck + QUOTA_CHECK_INTERVAL_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        void check();
      }, wait);
    };
    // The estimate walks the stored files: right after the start it waits until they are read.
    database.whenLoaded().then(check, () => undefined);
    const stopListening = database.addChangeListener(checkSoon);
    return () => {
      live = false;
      stopListening();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [estimate]);

  if (!nearlyFull) return null;
  return (
    <div
      role="alert"
      className="storage-quota-notice"
      style={{ flex: 'none', padding: '8px 12px', backgroundColor: '#f8d7da', color: '#58151c', fontSize: 14, borderBottom: '1px solid #e4a0a8' }}
    >
      <p style={{ margin: 0 }}>{t('storage.nearlyFull')}</p>
    </div>
  );
}
