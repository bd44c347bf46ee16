/*
 * Runs the server process from start to exit. The configuration is read first, the app is built
 * from it, and the signal handlers are in place before it listens. A failure on that path ends the
 * process with code 1.
 */
import { createServer } from './app.ts';
import { readConfig } from './config.ts';

async function main(): Promise<void> {
  const config = readConfig();
  const app = await createServer({
    dbPath: config.dbPath,
    staticDir: config.staticDir,
    demoEmail: config.demoEmail,
    demoPassword: config.demoPassword,
    tokenTtlSeconds: config.tokenTtlSeconds,
    idempotencyDays: config.idempotencyDays,
    apiOrigins: config.apiOrigins,
    corsOrigins: config.corsOrigins,
    allowTestRevoke: config.allowTestRevoke,
    logger: process.env.KORVIA_LOG === '1',
  });

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // Later signals are ignored while the first close is still running.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error while stopping after ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host });
  // An IPv6 host needs brackets before the port: "::1" is shown as "[::1]".
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Korvia Mobile is running at http://${shownHost}:${config.port}/`);
  console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
