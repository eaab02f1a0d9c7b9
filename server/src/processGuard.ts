export interface GuardLog {
  error(obj: object, msg: string): void;
}

/**
 * Keeps the process up through an error that escaped every handler (a realtime socket's
 * callback, a timer): it is logged and the process goes on. Ending it would take the API and
 * the realtime database's in-memory data down for every client because of one.
 */
export function installProcessGuard(log: GuardLog): () => void {
  const onError = (err: unknown) => log.error({ err }, 'uncaught error, the server keeps running');
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  return () => {
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  };
}
