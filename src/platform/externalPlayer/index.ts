// Node (tools and tests) has no other application to hand a stream to; phones and the web have
// their own files beside this one.
import type { ExternalOpenOutcome } from './types';
import { isWebAddress } from './webAddress';

export { isWebAddress };
export type { ExternalOpenOutcome } from './types';

export async function openVideoExternally(url: string): Promise<ExternalOpenOutcome> {
  return isWebAddress(url) ? 'failed' : 'refused';
}
