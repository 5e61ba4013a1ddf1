import { STATUS } from '../texts/engineTexts';

/**
 * A restore stopped through its `AbortSignal`. React Native's AbortSignal has neither `reason`
 * nor `throwIfAborted`, so the engine makes its own error and tells a stop by `signal.aborted`.
 */
export class RestoreCancelled extends Error {
  constructor() {
    super(STATUS.cancelled);
    this.name = 'AbortError';
  }
}

/** Fails with {@link RestoreCancelled} once `signal` is aborted. */
export function checkNotCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new RestoreCancelled();
}
