import { database } from '../database/database';
import { vault } from '../vault/vault';

/**
 * The value of `Configuration.steps` once the last stage of the first download is stored.
 * Anything lower means that some case on the device may lack part of its data.
 */
export const INIT_COMPLETE_STEPS = 6;

export type WorkspaceState = 'none' | 'incomplete' | 'complete';

/**
 * Whether the device holds a workspace, and whether all of it arrived. Before a sign-in opens
 * the records, the keyring's label tells.
 */
export function workspaceState(): WorkspaceState {
  if (vault.isLocked) {
    const label = vault.label;
    if (!label) return 'none';
    return label.ready ? 'complete' : 'incomplete';
  }
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) return 'none';
  return config.steps >= INIT_COMPLETE_STEPS ? 'complete' : 'incomplete';
}
