import type { Tbcase } from '../database/schema';

/** A case is open while it waits for its treatment or is on it; every other state is an outcome. */
export function isCaseOpen(tbcase: Pick<Tbcase, 'state'> | null | undefined): boolean {
  return tbcase?.state === 'ONTREATMENT' || tbcase?.state === 'WAITING_TREATMENT';
}
