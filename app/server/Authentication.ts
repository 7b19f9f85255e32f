import { database } from '../database/database';
import { session, type SessionUnit, type SessionUser } from '../shell/session';
import { actions } from '../shell/actions';
import { passwordDigest } from './passwordDigest';
import { WORKSPACE_INCOMPLETE, workspaceState } from './workspaceState';

export interface LoginResult {
  user: SessionUser;
  unit: SessionUnit;
}

export const INVALID_LOGIN = 'Invalid user or password';

export const Authentication = {
  /** Signs in against the users downloaded with the workspace; needs no network. */
  async login(login: string, password: string): Promise<LoginResult> {
    // Cases whose data did not all arrive would be edited and sent back without it.
    if (workspaceState() === 'incomplete') throw new Error(WORKSPACE_INCOMPLETE);
    const digest = passwordDigest(password);
    const found = database.objects('User').filtered({ login: login.toUpperCase(), password: digest }).first();
    const config = database.objectForPrimaryKey('Configuration', 1);
    if (!found || !config) throw new Error(INVALID_LOGIN);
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

  /** Signs out after the caller's current step; the database and the server token stay. */
  async logout(): Promise<void> {
    await Promise.resolve();
    session.setState({ user: null, unit: null });
    session.dispatch(actions.LOGOUT);
  },
};
