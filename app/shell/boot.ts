export type BootOutcome = { kind: 'ready' } | { kind: 'blocked'; message: string };

/** Prepares the platform before the root page is shown. */
export async function boot(): Promise<BootOutcome> {
  return { kind: 'ready' };
}
