import { getMainProcess, type MainProcess } from '../bridge.js';
import { log } from '../log.js';

/**
 * Passes a request on to the main process without waiting for it. A missing bridge, a throw or a
 * refused answer is only logged, as a warning headed by `failure`.
 */
export function callMainProcess(
  call: (mainProcess: MainProcess) => Promise<unknown> | void,
  failure: string,
): void {
  const warn = (error: unknown) => log.warn(failure, error);
  try {
    const answer = call(getMainProcess());
    if (answer) answer.catch(warn);
  } catch (error) {
    warn(error);
  }
}
