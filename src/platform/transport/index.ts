import { nodeTransport } from './node';
import type { Transport } from './stream';

export type { ByteStream, Transport } from './stream';

/** What Node (tools, tests, tsx) uses; Metro picks index.native.ts or index.web.ts instead. */
export const defaultTransport: Transport = nodeTransport;
