// Node (tools, tests): the catalogue's byte pipe over node:net and node:tls.
import { nodeTransport } from './node';
import type { Transport } from './types';

export type { ByteStream, Transport } from './types';

/** What Node (tools, tests, tsx) uses; Metro picks index.native.ts or index.web.ts instead. */
export const defaultTransport: Transport = nodeTransport;
