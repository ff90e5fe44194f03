import path from 'node:path';
import { createServer, type ServerOptions } from './app';
import { ACCOUNTS, DEMO_USERS } from './seed';

const USAGE = `Usage: npx tsx server/main.ts [options]
  --port N          port to listen on (default 8100; 0 = any free port)
  --www DIR         built client app to serve (default www/ at the repository root)
  --buildings N     generate N buildings for the first account instead of its demo portfolio
  --no-simulation   no spontaneous readings messages
  --rate N          simulated readings messages per second
  --test-control    offer the /__control/ API for tests
`;

function parseArgs(argv: string[]): ServerOptions {
  const options: ServerOptions = { www: path.resolve(__dirname, '..', 'www') };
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

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  const server = await createServer(options);
  console.log(`Demo server listening on ${server.url}`);
  console.log('Demo sign-ins (user name / password, roles, account):');
  for (const u of DEMO_USERS) {
    const account = ACCOUNTS.find((a) => a._id === u.account)?.name ?? u.account;
    console.log(
      `  ${u.username} / ${u.password}  roles: ${u.roles?.length ? u.roles.join(', ') : 'none'}  account: ${account}`,
    );
  }
  if (options.testControl) console.log('Test control API enabled under /__control/');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
