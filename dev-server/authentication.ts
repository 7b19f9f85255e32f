import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { passwordDigest } from '../app/server/passwordDigest';
import { badRequest, unauthorized } from './httpErrors';
import type { Scope, ServerStore } from './ServerStore';
import { expectInt, expectObject, expectText, type JsonObject } from './wire';

export interface Account extends Scope {
  userId: number;
}

export interface AuthOptions {
  store: ServerStore;
  now: () => number;
  tokenLifetimeMs: number;
}

const REFUSED = 'Invalid user name or password';

/** Tokens are kept only as digests, so the database never holds a usable token. */
const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * "/mobile/login": checks the user of the workspace by upper-case login name and password
 * digest and answers a fresh token with the description of the user's unit.
 */
export function signIn(options: AuthOptions, body: unknown): JsonObject {
  const input = expectObject(body, 'The body');
  const login = expectText(input.login, 'login', 200);
  const password = expectText(input.password, 'password', 1000);
  const workspaceId = expectInt(input.workspace, 'workspace');
  if (login.length === 0) throw badRequest('login must not be empty');

  const { store } = options;
  const workspace = store.workspace(workspaceId);
  const user = workspace ? store.userByLogin(workspaceId, login.toUpperCase()) : undefined;
  // The digest is computed even for an unknown user, so both refusals take the same time.
  const digest = passwordDigest(password);
  if (!workspace || !user || user.state !== 'ACTIVE' || !sameDigest(digest, String(user.password))) {
    throw unauthorized(REFUSED);
  }
  const unit = store.healthUnit(Number(user.unit_id));
  if (!unit) throw unauthorized(REFUSED);
  const adminUnit = store.reference('AdminUnit', workspaceId, unit.adminUnitId);

  const now = options.now();
  store.deleteExpiredTokens(now);
  const token = randomBytes(32).toString('base64url');
  store.saveToken(tokenHash(token), {
    userId: Number(user.id),
    workspaceId,
    unitId: unit.id,
    expiresAt: now + options.tokenLifetimeMs,
  });
  return {
    authToken: token,
    user: { id: user.id, name: user.name, login: user.login },
    unit: { id: unit.id, name: unit.name },
    workspace: { id: workspace.id, name: workspace.name },
    adminUnit: { id: unit.adminUnitId, name: adminUnit?.name ?? null },
    notifyTB: unit.notifyTB,
    notifyDRTB: unit.notifyDRTB,
    notifyNTM: unit.notifyNTM,
    serverIndex: store.currentIndex(),
  };
}

/** The account of the "authToken" header; a missing, unknown or expired token is refused. */
export function authenticate(options: AuthOptions, header: string | string[] | undefined): Account {
  if (typeof header !== 'string' || header.length === 0 || header.length > 200) throw unauthorized();
  const token = options.store.token(tokenHash(header));
  if (!token || token.expiresAt <= options.now()) throw unauthorized();
  return { userId: token.userId, workspaceId: token.workspaceId, unitId: token.unitId };
}
