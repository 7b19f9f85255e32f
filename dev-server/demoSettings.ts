/**
 * Settings of the demo workspace. The demo password is a setting, never a constant of the
 * code: DEMO_PASSWORD, with this documented default for a server on one's own machine.
 */
export const DEFAULT_DEMO_PASSWORD = 'coravia-demo';

/** Cases seeded in the main demo unit unless the size setting says otherwise. */
export const DEFAULT_DEMO_CASES = 40;

export const DEMO_WORKSPACES = [
  { id: 26, name: 'Coravia' },
  { id: 27, name: 'Coravia Training' },
] as const;

/** The first user of the demo unit: the sign-in that `npm start` prints. */
export const DEMO_LOGIN = 'AMORGAN';

export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEMO_PASSWORD;
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD;
}

/** The size setting: `--cases N` on the command line, else DEMO_CASES, else the default. */
export function demoCaseCount(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): number {
  const flag = argv.findIndex((arg) => arg === '--cases' || arg.startsWith('--cases='));
  let text: string | undefined;
  if (flag >= 0) {
    text = (argv[flag].includes('=') ? argv[flag].split('=')[1] : argv[flag + 1]) ?? '';
  } else {
    text = env.DEMO_CASES;
    if (text === undefined || text === '') return DEFAULT_DEMO_CASES;
  }
  if (!/^\d+$/.test(text) || Number(text) > 1_000_000) {
    throw new Error(`The number of demo cases must be a whole number from 0 to 1000000, not "${text}"`);
  }
  return Number(text);
}
