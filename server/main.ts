// node --import tsx server/main.ts [--port N] [--host 127.0.0.1] [--serve dist]

import { createBackend, type BackendOptions } from './app';

function parseArgs(argv: readonly string[]): BackendOptions {
  const options: BackendOptions = { port: 8787, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = argv[i + 1];
    // Taking the value also moves `i` past it, so the loop does not read it as an option. A
    // following word that starts with `--` counts as a missing value.
    const needValue = () => {
      if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
      i++;
      return value;
    };
    if (name === '--port') {
      const port = Number(needValue());
      // Port 0 is allowed and leaves the choice of a free port to the system.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('bad --port');
      options.port = port;
    } else if (name === '--host') options.host = needValue();
    else if (name === '--serve') options.serve = needValue();
    else throw new Error(`Unknown option ${name}`);
  }
  return options;
}

async function main(): Promise<void> {
  const backend = await createBackend(parseArgs(process.argv.slice(2)));
  console.log(`Local backend listening on ${backend.url}`);
  // The process exits only after the backend has closed. Each handler runs once, so repeating the
  // same signal ends the process at once.
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
