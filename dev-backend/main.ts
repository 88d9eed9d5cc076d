/*
 * Starts the dev backend from the command line and keeps it on the loopback address until SIGINT
 * or SIGTERM closes it.
 */
import { buildApp } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The flag wins over the environment variable; 8787 applies when both are absent.
 */
const port = Number(arg('port') ?? process.env.TAVOMI_BACKEND_PORT ?? 8787);
const host = '127.0.0.1';
const staticDir = arg('static');
const { server } = buildApp({
  port,
  host,
  staticDir,
  quiet: process.argv.includes('--quiet'),
  demo: process.argv.includes('--demo'),
});
server.listen(port, host, () => {
  console.log(
    `[dev-backend] listening on http://${host}:${port}${staticDir ? ` (serving ${staticDir})` : ''}`,
  );
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
