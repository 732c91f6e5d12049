import { nodeTransport } from './node';
import type { Transport } from './stream';

export type { ByteStream, Transport } from './stream';

/** What Node (tools, tests, tsx) uses; Metro picks transport.native.ts or transport.web.ts instead. */
export const defaultTransport: Transport = nodeTransport;
