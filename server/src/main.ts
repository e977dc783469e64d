import path from 'node:path';

import { createLocalService } from './app';
import { bindsBeyondLoopback, DEV_TOKEN_HEADER } from './dev/devAccess';

type Cli = { port: number; host: string; dataDir?: string; dev: boolean };

function parseArgs(argv: string[]): Cli {
  const cli: Cli = { port: 8787, host: '127.0.0.1', dev: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves `i` past the value so the loop does not read it as a flag; call it once per option.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') {
      cli.port = Number(value());
      // Text such as abc becomes NaN, which isInteger refuses.
      if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) throw new Error('--port takes 0 to 65535');
    } else if (arg === '--host') cli.host = value();
    else if (arg === '--data') cli.dataDir = path.resolve(value());
    else if (arg === '--dev') cli.dev = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  return cli;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2));
  const dev = cli.dev || process.env.LOCAL_SERVICE_DEV === '1' || process.env.LOCAL_SERVICE_DEV === 'true';
  const service = createLocalService({ ...(cli.dataDir ? { dataDir: cli.dataDir } : {}), dev });
  const origin = await service.listen(cli.port, cli.host);
  console.log(`listening on ${origin}`);
  if (dev) console.error('[local-service] development mode: /dev endpoints are on');
  if (bindsBeyondLoopback(cli.host)) {
    console.error(`[local-service] warning: bound to ${cli.host}, so other machines on the network reach this service`);
    if (dev) console.error(`[local-service] clients beyond this machine reach /dev only with the header ${DEV_TOKEN_HEADER}: ${service.settings.devToken}`);
  }
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`[local-service] failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
