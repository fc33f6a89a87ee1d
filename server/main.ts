/*
 * Starts the sandbox server on a configured port and keeps it running until SIGINT or SIGTERM. A
 * bad port or a failed start ends the process with code 1.
 */
import { startServer, SERVICES_PREFIX, MEDIA_PREFIX } from './app';

const port = Number(process.env.SANDBOX_SERVER_PORT || 8787);
// An unset or empty variable has already become 8787, while "0", "80.5" and "abc" (NaN) all end
// here.
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`SANDBOX_SERVER_PORT is not a port: ${process.env.SANDBOX_SERVER_PORT}`);
  process.exit(1);
}

startServer({ port, verbose: process.env.SANDBOX_SERVER_QUIET !== '1' }).then(
  (server) => {
    console.log(`Sandbox server: ${server.url}${SERVICES_PREFIX} (media ${server.url}${MEDIA_PREFIX})`);
    // The process exits only after close() has resolved.
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    const code = (error as { code?: string }).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Sandbox server: port ${port} is in use (set SANDBOX_SERVER_PORT to use another).`
        : `Sandbox server failed to start: ${String(error)}`,
    );
    process.exit(1);
  },
);
