import { UnavailableError } from '../platform/UnavailableError';

/** Whatever a service call rejected with, as an Error. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The running platform has no advertising service at all (the browser). */
export function isUnavailable(error: unknown): boolean {
  return error instanceof UnavailableError;
}
