import { RemoteLogin } from './RemoteLogin';
import { uploadChanges } from './SyncUpload';
import { downloadChanges } from './SyncDownload';
import { reportSyncProgress } from './SyncProgress';

export const SyncService = {
  /**
   * One synchronisation: sign in, send every local change, then fetch the
   * server's. Fails with the first error; what the device has not sent stays
   * unsent and goes out with the next run.
   */
  async init(login: string, password: string, workspaceId: number): Promise<void> {
    reportSyncProgress('login');
    await RemoteLogin.login(login, password, workspaceId);
    const { serverIndexTo } = await uploadChanges();
    await downloadChanges(serverIndexTo);
  },
  uploadChanges,
  downloadChanges,
};
