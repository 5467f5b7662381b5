import type { EarlyAnswer } from './types';

// A phone app has no page that could have asked for anything before its code ran.
export function earlyAnswer(_url: string): Promise<EarlyAnswer> | undefined {
  return undefined;
}
