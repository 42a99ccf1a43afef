export { afterFrame } from '../auth/after-frame.ts';

/**
 * Resolves after at least ms milliseconds and cannot be cancelled.
 */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
