/**
 * Holds the usage text of the server command and turns its arguments into a CommandLine in one
 * pass from left to right. Options with a value consume it, switches set a flag, and the first
 * argument that fits neither group ends the pass with an error. The number after --cases is
 * stepped over here and read from the same argv by demoCaseCount.
 */
export const USAGE = `Usage: npm run serve -- [options]

Serves the mobile interface with a demo workspace, and the built app on the same origin
(npm start builds the app first).

Options:
  --cases N             demo cases seeded when the database is created (default 40)
  --reset               deletes the database first, so that a new --cases takes effect
  --strict-cors ORIGIN  only the mobile interface, for an app served from ORIGIN,
                        as the central server answers
  --help                prints this and exits

Settings:
  PORT            the port (default 8080)
  HOST            the address to listen on (default 127.0.0.1, this machine only;
                  0.0.0.0 for phones on the network)
  ALLOWED_HOSTS   host names served besides localhost and the addresses of HOST,
                  separated by commas, such as the name of a reverse proxy in front
  TRUST_PROXY     addresses of the reverse proxies in front, separated by commas:
                  the client address of their requests is the one they forward
  DEMO_PASSWORD   password of the demo users (default coravia-demo)
  DEMO_CASES      demo cases when --cases is not given
  DEV_SERVER_DB   the database file (default .data/dev-server.sqlite; :memory:)
`;

export interface CommandLine {
  help: boolean;
  reset: boolean;
  /** The text after `--strict-cors`, checked later to be an origin. */
  strictCors?: string;
}

/** The options that take a value; `--cases` is read with the size setting. */
const WITH_VALUE = new Set(['--cases', '--strict-cors']);
const SWITCHES = new Set(['--reset', '--help', '-h']);

/** Reads the options, refusing any it does not know so that a typing error is not silently ignored. */
export function parseCommandLine(argv: readonly string[]): CommandLine {
  const line: CommandLine = { help: false, reset: false };
  for (let at = 0; at < argv.length; at++) {
    const arg = argv[at];
    // The equals sign is looked for only behind two dashes: --verbose=yes is cut to the name
    // --verbose, while -h=1 stays whole and is refused as unknown.
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = equals < 0 ? arg : arg.slice(0, equals);
    if (WITH_VALUE.has(name)) {
      // ++at moves past a separate value, so in "--cases 3 --reset" the 3 is not taken for a stray
      // argument.
      const value = equals < 0 ? argv[++at] : arg.slice(equals + 1);
      // A missing value becomes an empty string, which keeps --strict-cors without an origin
      // distinct from the option not being given.
      if (name === '--strict-cors') line.strictCors = value ?? '';
    } else if (SWITCHES.has(name) && equals < 0) {
      if (name === '--reset') line.reset = true;
      else line.help = true;
    } else if (SWITCHES.has(name)) {
      throw new Error(`The option ${name} takes no value; npm run serve -- --help lists the options`);
    } else {
      const what = arg.startsWith('-') ? `Unknown option ${name}` : `Unexpected argument "${arg}"`;
      throw new Error(`${what}; npm run serve -- --help lists the options`);
    }
  }
  return line;
}
