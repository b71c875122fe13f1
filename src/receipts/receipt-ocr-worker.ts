// The worker that the recognition engine starts for a receipt reading: a classic script of the
// app's own origin (the build compiles it into the engine's folder). It closes itself once the
// page has sent it nothing for 150 seconds, so that a worker whose start broke off, and which the
// engine therefore never handed back to the page, cannot live on; the page ends every worker it
// holds long before that. Then it loads the engine's own worker code from beside itself.
{
  const IDLE_LIFETIME_MS = 150_000;
  // The language data names settings of the engine's older recogniser, which the line-recogniser
  // build lacks; the engine logs one such warning for each as it starts. They say nothing about
  // the reading, so they are left out of the console; every other message goes through.
  const ENGINE_NOTICE = 'Warning: Parameter not found: ';

  const scope = self as unknown as DedicatedWorkerGlobalScope & { console: Console };
  const logError = scope.console.error.bind(scope.console);
  scope.console.error = (...parts: unknown[]) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith(ENGINE_NOTICE)) return;
    logError(...parts);
  };

  let idle = setTimeout(() => scope.close(), IDLE_LIFETIME_MS);
  scope.addEventListener('message', () => {
    clearTimeout(idle);
    idle = setTimeout(() => scope.close(), IDLE_LIFETIME_MS);
  });
  scope.importScripts(new URL('worker.min.js', scope.location.href).href);
}
