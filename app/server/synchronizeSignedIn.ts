import { database } from '../database/database';
import { t } from '../i18n/language';
import { session } from '../shell/session';
import { SyncService } from './SyncService';
import type { SyncOutcome } from './SyncOutcome';

/**
 * One synchronisation of the signed-in user, with the session's password or with the one
 * typed after the server refused it. A typed password that the server takes becomes the
 * session's, so that the later synchronisations use it too.
 */
export async function synchronizeSignedIn(password?: string): Promise<SyncOutcome> {
  // Right after a sign-in the case data may still be being read; writes wait for it anyway.
  await database.whenLoaded();
  const user = session.state.user;
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!user) throw new Error(t('server.nobodySignedIn'));
  if (!config) throw new Error(t('server.notInitialized'));
  const outcome = await SyncService.init(user.login, password ?? user.password, config.workspaceId);
  // The same user may have signed out meanwhile: the password then belongs to nobody's session.
  if (password !== undefined && session.state.user === user) session.setState({ user: { ...user, password } });
  return outcome;
}
