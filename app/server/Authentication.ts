import { database } from '../database/database';
import { vault } from '../vault/vault';
import type { UserCredentials } from '../vault/Keyring';
import { session, type SessionUnit, type SessionUser } from '../shell/session';
import { actions } from '../shell/actions';
import { passwordDigest } from './passwordDigest';
import { server } from './server';
import { INIT_COMPLETE_STEPS, workspaceState } from './workspaceState';
import { RemoteLogin } from './RemoteLogin';
import { failureText } from './failureText';
import { highestLocalId, workspaceFields, ZERO_TOTALS } from './workspaceRecord';
import { recountCases } from './caseCounting';
import type { Configuration } from '../database/schema';
import { prepareCaseList } from '../services/prepareCaseList';
import { t } from '../i18n/language';

export interface LoginResult {
  user: SessionUser;
  unit: SessionUnit;
}

/** The refusal's reason for the caller; the login page says it in the user's language. */
export const INVALID_LOGIN = 'Invalid user or password';

export interface LoginOptions {
  /** Called when the sign-in starts encrypting a workspace stored before encryption. */
  onEncrypting?: () => void;
}

function findUser(login: string, digest: string): { name: string } | undefined {
  return database.objects('User').filtered({ login: login.toUpperCase(), password: digest }).first();
}

/**
 * A user whose record was on a page that failed to open: the key opened with this login and
 * password, which only a user of the workspace has, so the sign-in goes on under the login name.
 */
function userOfDamagedPage(login: string): { name: string } | undefined {
  if (vault.state !== 'unlocked' || !database.damagedPages.some((p) => p.type === 'User')) return undefined;
  return { name: login.toUpperCase() };
}

/** The stored users, as the keyring's entries are made for them. */
function storedUsers(): UserCredentials[] {
  return database.objects('User').map((u) => ({ login: u.login, digest: u.password }));
}

/**
 * Leaves in the keyring only the entries of the stored users under their present digests, in
 * the background; nothing while a page of users failed to open: the users on it are not known,
 * and their entries must stay.
 */
function keepEntriesOfStoredUsers(): void {
  if (database.damagedPages.some((p) => p.type === 'User')) return;
  vault.keepEntriesOf(storedUsers());
}

/** Said at a sign-in whose workspace record failed to open and could not be rebuilt from the server. */
export class DamagedWorkspaceError extends Error {
  constructor(cause: unknown) {
    super(t('damaged.workspaceRecord', { reason: failureText(cause).message }), { cause });
    this.name = 'DamagedWorkspaceError';
  }
}

function workspaceRecordDamaged(): boolean {
  return vault.state === 'unlocked' && database.damagedPages.some((p) => p.type === 'Configuration');
}

/**
 * Writes the workspace record again from the server's sign-in, when its page failed to open: the
 * unit and the workspace from the answer, the totals counted from the cases, local ids after every
 * one the stored records may hold.
 *
 * The change index of the last download was on the lost page, and the sign-in's is later than it:
 * starting there, the next synchronisation would never fetch what other phones changed in between,
 * and would send a case changed here over their changes instead of merging them in. It starts
 * from the first change instead: that synchronisation fetches every record of the unit once, and
 * the merge by server id takes what it already holds as a change received twice.
 */
async function rebuildWorkspaceRecord(login: string, password: string): Promise<Configuration> {
  const workspace = vault.label?.id;
  if (workspace === undefined) throw new Error('The workspace is not named on this device');
  await database.whenLoaded();
  const answer = await RemoteLogin.login(login, password, workspace);
  const fields = workspaceFields(answer);
  database.write(() => {
    database.create('Configuration', { id: 1, ...fields, steps: INIT_COMPLETE_STEPS, lastId: highestLocalId(), ...ZERO_TOTALS, serverIndex: 0 }, 'modified');
    recountCases();
  });
  await database.flush();
  return database.objectForPrimaryKey('Configuration', 1)!;
}

export const Authentication = {
  /**
   * Signs in against the users downloaded with the workspace; needs no network. The typed
   * login name and password open the data key, and with it the stored records; a wrong
   * password opens nothing. Each sign-in leaves in the keyring only the entries of the stored
   * users under their present digests.
   */
  async login(login: string, password: string, options: LoginOptions = {}): Promise<LoginResult> {
    // Cases whose data did not all arrive would be edited and sent back without it.
    if (workspaceState() === 'incomplete') throw new Error(t('login.workspaceIncomplete'));
    const digest = passwordDigest(password);
    const typed = { login, password, digest };
    const wasLocked = vault.isLocked;
    if (!(await vault.unlock(typed))) throw new Error(INVALID_LOGIN);
    let found = findUser(login, digest) ?? userOfDamagedPage(login);
    let config = database.objectForPrimaryKey('Configuration', 1);
    if (found && !config && workspaceRecordDamaged()) {
      try {
        config = await rebuildWorkspaceRecord(login, password);
      } catch (error) {
        if (wasLocked) await vault.lock();
        throw new DamagedWorkspaceError(error);
      }
    }
    if (!found || !config) {
      if (wasLocked) await vault.lock();
      throw new Error(INVALID_LOGIN);
    }
    if (database.damagedPages.some((p) => p.type === 'Tbcase')) {
      // The totals still count the cases of the page that failed to open.
      await database.whenLoaded();
      database.write(recountCases);
    }
    if (vault.state === 'clear') {
      options.onEncrypting?.();
      const label = { id: config.workspaceId, name: config.workspaceName, ready: workspaceState() === 'complete' };
      await vault.encryptInPlace(storedUsers(), label, { signingIn: typed });
      // Looked up again: the encryption may have read the records anew.
      found = findUser(login, digest);
      config = database.objectForPrimaryKey('Configuration', 1);
      if (!found || !config) throw new Error(INVALID_LOGIN);
    }
    keepEntriesOfStoredUsers();
    // The home page opens on the case list: drawn unprepared, it would sort every case in one task.
    await prepareCaseList();
    const result: LoginResult = {
      user: { login, password, name: found.name },
      unit: {
        id: config.unitId,
        name: config.unitName,
        adminUnit: { name: config.adminUnitName, id: config.adminUnitId },
        notifyTB: true,
        notifyDRTB: true,
      },
    };
    session.setState({ user: result.user, unit: result.unit });
    session.dispatch(actions.LOGIN, result);
    return result;
  },

  /**
   * Signs out after the caller's current step; the stored data and the server token stay. The
   * records and their key leave memory once what is pending is stored; the case list and the
   * current case of the session go with them.
   */
  async logout(): Promise<void> {
    await Promise.resolve();
    session.clearUserState();
    // The token is the server's word that this user signed in: it goes with the user.
    server.authToken = null;
    session.dispatch(actions.LOGOUT);
    await vault.lock();
  },

  /**
   * After a remote sign-in of the signed-in user succeeded: when the password's digest is not
   * the one stored for that user (the password was changed on the server), the new digest is
   * stored and the data key wrapped for the new password, so the next offline sign-in takes it.
   */
  async passwordAccepted(login: string, password: string): Promise<void> {
    const digest = passwordDigest(password);
    const user = database.objects('User').filtered({ login: login.toUpperCase() }).first();
    if (!user || user.password === digest) return;
    // Both passwords open the key until the new digest is stored, so that an interruption at
    // any point leaves one password that signs in; the entry that no longer matches the stored
    // digest goes then, or at the next sign-in after an interruption.
    await vault.enrol([{ login: user.login, digest }], { signingIn: { login, password, digest } });
    database.write(() => {
      user.password = digest;
    });
    await database.flush();
    keepEntriesOfStoredUsers();
  },
};
