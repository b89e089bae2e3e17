/** Raised by a facility that the running platform does not offer. */
export class UnavailableError extends Error {
  constructor(readonly facility: string, detail?: string) {
    super(`${facility} is unavailable on this platform${detail ? `: ${detail}` : ''}`);
    this.name = 'UnavailableError';
  }
}
