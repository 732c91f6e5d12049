import { nodeTransport } from './nodeTransport';
import type { Transport } from '../catalogue/stream';

export type { ByteStream, Transport } from '../catalogue/stream';

/** What Node (tools, tests, tsx) uses; Metro picks transport.native.ts or transport.web.ts instead. */
export const defaultTransport: Transport = nodeTransport;
