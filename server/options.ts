/*
 * Turns command-line arguments into the options the server is created with. parseArgs walks the
 * array once; a flag that takes a value advances the index to consume it, and a helper checks that
 * value and throws an error naming the flag. A flag that is not given leaves its option absent,
 * except www, which starts with a default folder.
 */
import path from 'node:path';
import type { ServerOptions } from './app';

export const USAGE = `Usage: npx tsx server/main.ts [options]
  --port N          port to listen on (default 8100; 0 = any free port)
  --www DIR         built client app to serve (default www/ at the repository root)
  --buildings N     generate N buildings for the first account instead of its demo portfolio
  --no-simulation   no spontaneous readings messages
  --rate N          simulated readings messages per second
  --test-control    offer the /__control/ API, the request log and fault injection (tests only)
  --session-ttl T   how long a sign-in stays valid: seconds, or with s, m or h (default 12h)
  --cors-origin URL let pages of this origin call the API (repeatable; none by default)
  --host-name NAME  another name the test control API may be called by (repeatable)
  --heartbeat T     the live socket's ping interval, and the wait for a ping past it (default 5s)
`;

/** "90", "90s", "15m", "12h" -> ms. */
function parseDuration(flag: string, value: string | undefined): number {
  // The pattern is anchored and has no sign, so "-5" and "1d" give null, as a missing value does;
  // null becomes NaN and fails the check below.
  const m = value === undefined ? null : /^(\d+(?:\.\d+)?)(s|m|h)?$/.exec(value.trim());
  // Without a unit the number is in seconds: "90" and "1.5m" both come to 90,000 ms.
  const unit = { s: 1000, m: 60_000, h: 3_600_000 }[(m?.[2] ?? 's') as 's' | 'm' | 'h'];
  const ms = m ? Math.round(Number(m[1]) * unit) : NaN;
  if (!Number.isFinite(ms) || ms < 1000)
    throw new Error(`${flag} needs a duration of at least 1s, such as 90, 15m or 12h`);
  return ms;
}

/** "https://dev.example:4200/" -> "https://dev.example:4200", as browsers send it in Origin. */
function parseOrigin(flag: string, value: string | undefined): string {
  let url: URL;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new Error(`${flag} needs an origin such as http://localhost:4200`);
  }
  // Schemes such as file: parse without an error but report their origin as the text "null".
  if (url.origin === 'null') throw new Error(`${flag} needs an origin such as http://localhost:4200`);
  return url.origin;
}

/** The command line as server options; throws with a message on a bad flag. */
export function parseArgs(argv: string[]): ServerOptions {
  const options: ServerOptions = { www: path.resolve(__dirname, '..', 'www') };
  // The minimum is inclusive, so --port 0 passes. Fractions pass too: --port and --buildings round
  // them down afterwards, while --rate keeps them.
  const number = (flag: string, value: string | undefined, min: number): number => {
    const n = Number(value);
    if (value === undefined || !Number.isFinite(n) || n < min)
      throw new Error(`${flag} needs a number of at least ${min}`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--port':
        options.port = Math.floor(number(arg, argv[++i], 0));
        break;
      case '--www':
        // Tested before path.resolve, which would throw its own type error on undefined.
        if (argv[i + 1] === undefined) throw new Error('--www needs a folder');
        options.www = path.resolve(argv[++i]);
        break;
      case '--buildings':
        options.buildings = Math.floor(number(arg, argv[++i], 0));
        break;
      case '--no-simulation':
        options.simulation = false;
        break;
      case '--rate':
        options.rate = number(arg, argv[++i], 0.01);
        break;
      case '--test-control':
        options.testControl = true;
        break;
      case '--session-ttl':
        options.sessionTtlMs = parseDuration(arg, argv[++i]);
        break;
      case '--cors-origin':
        // Each use of the flag adds to the list in order.
        options.corsOrigins = [...(options.corsOrigins ?? []), parseOrigin(arg, argv[++i])];
        break;
      case '--heartbeat':
        options.heartbeatMs = parseDuration(arg, argv[++i]);
        break;
      case '--host-name': {
        const name = argv[++i];
        // The pattern has neither ":" nor "/", so a port or a path is refused.
        if (name === undefined || !/^[a-z0-9.-]+$/i.test(name))
          throw new Error('--host-name needs a host name such as devbox.local');
        options.hostNames = [...(options.hostNames ?? []), name.toLowerCase()];
        break;
      }
      case '--help':
      case '-h':
        process.stdout.write(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return options;
}
