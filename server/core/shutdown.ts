import type { FastifyInstance } from 'fastify';

export interface ShutdownSettings {
  /** how long requests in flight may take to finish once the server stops taking connections */
  graceMs: number;
  /** how long the server goes on serving after readiness has failed, for a load balancer to notice */
  drainMs: number;
}

function seconds(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback * 1000;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds, 0 or more (not "${value}")`);
  return Math.round(n * 1000);
}

/** `MALL_SHUTDOWN_SECONDS` (default 10) and `MALL_DRAIN_SECONDS` (default 0). */
export function shutdownSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ShutdownSettings {
  return {
    graceMs: seconds(env.MALL_SHUTDOWN_SECONDS, 10, 'MALL_SHUTDOWN_SECONDS'),
    drainMs: seconds(env.MALL_DRAIN_SECONDS, 0, 'MALL_DRAIN_SECONDS'),
  };
}

// time left to close the database once the grace time is over
const AFTER_CUT_MS = 5000;

/**
 * Stops the server: readiness fails first; after the drain it takes no more
 * connections, closes idle ones and lets the requests in flight finish, up
 * to the grace time, after which their connections are cut; then the shared
 * commit is flushed and the database closed (app.ts's last close hook).
 * Answers the exit code: 0 when every request finished, 1 when some had to
 * be cut or closing failed.
 */
export async function stopGracefully(app: FastifyInstance, settings: ShutdownSettings): Promise<number> {
  app.service.stopping = true;
  if (settings.drainMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.drainMs));
  let cut = false;
  let giveUp: (() => void) | undefined;
  const late = new Promise<void>((resolve) => (giveUp = resolve));
  const deadline = setTimeout(() => {
    // whatever still holds the close up, the process ends a little later
    setTimeout(() => giveUp!(), AFTER_CUT_MS);
    app.server.getConnections((_err, open) => {
      if (!open) return;
      cut = true;
      app.log.warn(`stopping: ${open} connection(s) still busy after the grace time are cut`);
      app.server.closeAllConnections();
    });
  }, settings.graceMs);
  let closed = false;
  try {
    await Promise.race([app.close().then(() => (closed = true)), late]);
  } catch (err) {
    app.log.error({ err }, 'stopping: closing failed');
    return 1;
  } finally {
    clearTimeout(deadline);
  }
  if (!closed) app.log.error('stopping: closing did not end in time');
  return cut || !closed ? 1 : 0;
}

/**
 * On SIGTERM or SIGINT the server stops gracefully and the process exits with
 * `stopGracefully`'s code; a second signal exits at once, with 1 (an operator
 * pressing Ctrl-C twice means it).
 */
export function stopOnSignals(app: FastifyInstance, settings: ShutdownSettings, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`${signal} again: exiting at once`);
      return exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: stopping, no longer ready`);
    void stopGracefully(app, settings).then(exit);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
