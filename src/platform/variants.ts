// Read by the type checker only; nothing imports it. TypeScript resolves a
// facility's folder to its index.ts alone, so without this nothing would hold
// index.native.ts and index.web.ts to the interface in the folder's types.ts:
// a variant that lost an export would type-check and fail only in its bundle.
import type { AdsFacility } from './ads/types';
import type { AppVersionFacility } from './appVersion/types';
import type { DownloaderFacility } from './downloader/types';
import type { DrawerFacility } from './drawer/types';
import type { ExternalPlayerFacility } from './externalPlayer/types';
import type { FilesFacility } from './files/types';
import type { JsonWorkerFacility } from './jsonWorker/types';
import type { KeyboardFacility } from './keyboard/types';
import type { PosterFacility } from './poster/types';
import type { SpeechFacility } from './speech/types';
import type { SystemUiFacility } from './systemUi/types';
import type { TransportFacility } from './transport/types';

type Gives<Facility, Variant extends Facility> = Variant;

export type Variants = [
  Gives<AdsFacility, typeof import('./ads')>,
  Gives<AdsFacility, typeof import('./ads/index.native')>,
  Gives<AppVersionFacility, typeof import('./appVersion')>,
  Gives<AppVersionFacility, typeof import('./appVersion/index.native')>,
  Gives<DownloaderFacility, typeof import('./downloader')>,
  Gives<DownloaderFacility, typeof import('./downloader/index.native')>,
  Gives<DownloaderFacility, typeof import('./downloader/index.web')>,
  Gives<DrawerFacility, typeof import('./drawer')>,
  Gives<DrawerFacility, typeof import('./drawer/index.android')>,
  Gives<ExternalPlayerFacility, typeof import('./externalPlayer')>,
  Gives<ExternalPlayerFacility, typeof import('./externalPlayer/index.native')>,
  Gives<ExternalPlayerFacility, typeof import('./externalPlayer/index.web')>,
  Gives<FilesFacility, typeof import('./files')>,
  Gives<FilesFacility, typeof import('./files/index.native')>,
  Gives<FilesFacility, typeof import('./files/index.web')>,
  Gives<JsonWorkerFacility, typeof import('./jsonWorker')>,
  Gives<JsonWorkerFacility, typeof import('./jsonWorker/index.native')>,
  Gives<JsonWorkerFacility, typeof import('./jsonWorker/index.web')>,
  Gives<KeyboardFacility, typeof import('./keyboard')>,
  Gives<KeyboardFacility, typeof import('./keyboard/index.web')>,
  Gives<PosterFacility, typeof import('./poster')>,
  Gives<PosterFacility, typeof import('./poster/index.web')>,
  Gives<SpeechFacility, typeof import('./speech')>,
  Gives<SystemUiFacility, typeof import('./systemUi')>,
  Gives<SystemUiFacility, typeof import('./systemUi/index.native')>,
  Gives<SystemUiFacility, typeof import('./systemUi/index.web')>,
  Gives<TransportFacility, typeof import('./transport')>,
  Gives<TransportFacility, typeof import('./transport/index.native')>,
  Gives<TransportFacility, typeof import('./transport/index.web')>,
];
