/*
 * Turns command-line arguments into a running demo server, prints its address, the demo sign-ins
 * and the optional features that are on, then waits for SIGINT or SIGTERM to close it. Arguments
 * that parseArgs refuses end the process with status 2 and the usage text; a port that cannot be
 * had ends it with status 1. Both reasons go to stderr, and stdout stays empty until the server is
 * up.
 */
import { createServer, type RunningServer, type ServerOptions } from './app';
import { USAGE, parseArgs } from './options';
import { ACCOUNTS, DEMO_USERS } from './seed';

/** One line a developer can act on, instead of a stack trace, when the port cannot be had. */
function listenFailure(e: NodeJS.ErrnoException, port: number): string {
  if (e.code === 'EADDRINUSE')
    return `Port ${port} is already in use; stop the other server or pass --port N.`;
  if (e.code === 'EACCES')
    return `Port ${port} needs privileges this user lacks; pass --port N (1024 or more).`;
  // Rethrown from inside main's catch block, so main's promise rejects with the original error
  // rather than a misleading line about the port.
  throw e;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  let server: RunningServer;
  try {
    server = await createServer(options);
  } catch (e) {
    process.stderr.write(`${listenFailure(e as NodeJS.ErrnoException, options.port ?? 8100)}\n`);
    process.exit(1);
  }
  console.log(`Demo server listening on ${server.url}`);
  console.log('Demo sign-ins (user name / password, roles, account):');
  for (const u of DEMO_USERS) {
    const account = ACCOUNTS.find((a) => a._id === u.account)?.name ?? u.account;
    console.log(
      `  ${u.username} / ${u.password}  roles: ${u.roles?.length ? u.roles.join(', ') : 'none'}  account: ${account}`,
    );
  }
  if (options.testControl)
    console.log('Test control API, request log and fault injection enabled under /__control/ (tests only)');
  if (options.corsOrigins?.length) console.log(`CORS allowed for: ${options.corsOrigins.join(', ')}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
