// What the demo catalogue tells a browsing tool about its contents: listDatabases, listCollections,
// listIndexes, collStats and dbStats, and the figures the $collStats and $indexStats stages report.
// Sizes are those of the documents as BSON; there is no compression, so storage equals data.
import { createHash } from 'node:crypto';
import { BSON, UUID, type Document } from 'bson';
import { Query } from 'mingo';
import type { CollectionFacts } from './aggregate';
import { CommandError, documentsOf, nonNegative, type CatalogueData, type CommandHandler } from './command';
import { collectionName, type CursorCommands } from './cursors';
import { prepareFilter } from './query';

/**
 * Answers the listing and size commands, and the facts behind the statistics stages, from the
 * loaded collections. Counts and BSON sizes are worked out per collection on first request and
 * kept in one map, which the collection and database statistics both read; scaling happens only as
 * a reply is built. Listings are filtered first, and those of collections and indexes are then
 * handed to the cursor module, so long ones continue through getMore. The kept figures are not
 * recalculated, so the documents must not change once loaded.
 */
export interface CatalogueInfoOptions {
  data: CatalogueData;
  cursors: CursorCommands;
  /** "host:port", as the statistics stages name the server. */
  hostName(): string;
  startedAt: Date;
}

export interface CatalogueInfo {
  listDatabases: CommandHandler;
  listCollections: CommandHandler;
  listIndexes: CommandHandler;
  collStats: CommandHandler;
  dbStats: CommandHandler;
  factsOf(db: string, collection: string): CollectionFacts;
}

/**
 * The single index that every existing collection reports. The same object is placed in several
 * replies, so treat it as constant; `nindexes`, `indexSizes` and `indexes` below assume there is
 * exactly one.
 */
const ID_INDEX = { v: 2, key: { _id: 1 }, name: '_id_' };
// An _id key (an ObjectId) and the record it points to.
const INDEX_BYTES_PER_DOCUMENT = 12 + 8;

interface Figures {
  count: number;
  size: number;
}

/**
 * An absent or null scale means 1. Negative values are refused by nonNegative and zero here, so
 * the divisions below never divide by zero.
 */
function scaleOf(cmd: Document, field = 'scale'): number {
  const scale = nonNegative(cmd, field) ?? 1;
  if (scale < 1) throw new CommandError(51024, 'Location51024', `BSON field '${field}' value must be >= 1, actual value '${scale}'`);
  return scale;
}

function matching<T extends Document>(items: T[], filter: unknown): T[] {
  // With scripts disabled, mingo will not run JavaScript that a client puts in its filter.
  const query = new Query(prepareFilter(filter), { scriptEnabled: false });
  return items.filter((item) => query.test(item));
}

export function createCatalogueInfo({ data, cursors, hostName, startedAt }: CatalogueInfoOptions): CatalogueInfo {
  const figures = new Map<string, Figures>();
  const figuresOf = (db: string, collection: string): Figures => {
    // The map is keyed by collection name alone, which is unambiguous only because other databases
    // return here first. Unknown names are not stored, so requests for them cannot grow the map.
    if (db !== data.database || !data.collections.has(collection)) return { count: 0, size: 0 };
    let f = figures.get(collection);
    if (!f) {
      const docs = documentsOf(data, db, collection);
      f = { count: docs.length, size: docs.reduce((n, d) => n + BSON.calculateObjectSize(d, { ignoreUndefined: true }), 0) };
      figures.set(collection, f);
    }
    return f;
  };
  const namesIn = (db: string): string[] => (db === data.database ? [...data.collections.keys()] : []);

  // Each figure is truncated after scaling, and the total is scaled from the unscaled sum, so it
  // can exceed its parts: 3 documents of 1000 bytes in all at scale 1024 give size 0 and
  // totalIndexSize 0 (60 bytes), but totalSize 1 (1060 bytes). avgObjSize stays in bytes, here
  // 333, and is left out when there are no documents. A missing collection yields zeros, not an
  // error.
  function collectionStats(db: string, collection: string, scale: number): Document {
    const exists = namesIn(db).includes(collection);
    const { count, size } = figuresOf(db, collection);
    const indexSize = exists ? count * INDEX_BYTES_PER_DOCUMENT : 0;
    return {
      ns: `${db}.${collection}`,
      size: Math.trunc(size / scale),
      count,
      ...(count ? { avgObjSize: Math.trunc(size / count) } : {}),
      numOrphanDocs: 0,
      storageSize: Math.trunc(size / scale),
      freeStorageSize: 0,
      capped: false,
      nindexes: exists ? 1 : 0,
      indexBuilds: [],
      totalIndexSize: Math.trunc(indexSize / scale),
      totalSize: Math.trunc((size + indexSize) / scale),
      indexSizes: exists ? { [ID_INDEX.name]: Math.trunc(indexSize / scale) } : {},
      scaleFactor: scale,
    };
  }

  // Sums the unscaled figures before scaling, so rounding does not build up across collections.
  // The average is neither scaled nor truncated, unlike the one in collectionStats.
  function databaseStats(db: string, scale: number): Document {
    const names = namesIn(db);
    const all = names.map((n) => figuresOf(db, n));
    const objects = all.reduce((n, f) => n + f.count, 0);
    const dataSize = all.reduce((n, f) => n + f.size, 0);
    const indexSize = objects * INDEX_BYTES_PER_DOCUMENT;
    return {
      db,
      collections: names.length,
      views: 0,
      objects,
      avgObjSize: objects ? dataSize / objects : 0,
      dataSize: Math.trunc(dataSize / scale),
      storageSize: Math.trunc(dataSize / scale),
      indexes: names.length,
      indexSize: Math.trunc(indexSize / scale),
      totalSize: Math.trunc((dataSize + indexSize) / scale),
      scaleFactor: scale,
    };
  }

  // SHA-1 gives 20 bytes and a UUID holds 16, hence the cut. Changing how the name is composed
  // would change every collection's id.
  const collectionInfo = (db: string, name: string): Document => ({
    name,
    type: 'collection',
    options: {},
    // A stable id from the names, so a tool sees the same collection after a restart.
    info: { readOnly: false, uuid: new UUID(createHash('sha1').update(`${db}.${name}`).digest().subarray(0, 16)) },
    idIndex: ID_INDEX,
  });

  return {
    listDatabases(_session, db, cmd) {
      if (db !== 'admin') throw new CommandError(13, 'Unauthorized', 'listDatabases may only be run against the admin database.');
      // Scale 1 keeps sizeOnDisk in bytes, the unit the megabyte figure below starts from.
      const size = databaseStats(data.database, 1).totalSize as number;
      const all = matching([{ name: data.database, sizeOnDisk: size, empty: false }], cmd.filter);
      if (cmd.nameOnly === true) return { databases: all.map(({ name }) => ({ name })), ok: 1 };
      // Only databases that passed the filter count towards the total. 3,500,000 bytes is reported
      // as 3 MB, since the fraction is dropped.
      const totalSize = all.reduce((n, d) => n + d.sizeOnDisk, 0);
      return { databases: all, totalSize, totalSizeMb: Math.trunc(totalSize / 2 ** 20), ok: 1 };
    },

    listCollections(session, db, cmd) {
      // The filter sees the full entries, so it can test fields that nameOnly strips on the next
      // line; swapping the two would make such filters miss.
      let infos = matching(namesIn(db).map((name) => collectionInfo(db, name)), cmd.filter);
      if (cmd.nameOnly === true) infos = infos.map(({ name, type }) => ({ name, type }));
      const batchSize = cmd.cursor && typeof cmd.cursor === 'object' ? nonNegative(cmd.cursor, 'batchSize') : undefined;
      // This pseudo-collection becomes part of the cursor's namespace, and a later getMore must
      // name it exactly.
      return cursors.firstBatch(session, db, '$cmd.listCollections', infos, batchSize);
    },

    listIndexes(session, db, cmd) {
      const collection = collectionName(cmd, 'listIndexes');
      // Checked explicitly because ID_INDEX would otherwise be reported for a collection that does
      // not exist.
      if (!namesIn(db).includes(collection)) throw new CommandError(26, 'NamespaceNotFound', `ns does not exist: ${db}.${collection}`);
      const batchSize = cmd.cursor && typeof cmd.cursor === 'object' ? nonNegative(cmd.cursor, 'batchSize') : undefined;
      return cursors.firstBatch(session, db, `$cmd.listIndexes.${collection}`, [ID_INDEX], batchSize);
    },

    collStats(_session, db, cmd) {
      // The dispatcher routes both `collStats` and `collstats` here, so the name is read from
      // whichever key comes first.
      const collection = collectionName(cmd, Object.keys(cmd)[0]);
      return { ...collectionStats(db, collection, scaleOf(cmd)), ok: 1 };
    },

    dbStats(_session, db, cmd) {
      return { ...databaseStats(db, scaleOf(cmd)), ok: 1 };
    },

    factsOf(db, collection) {
      return {
        collStats(spec) {
          const out: Document = { ns: `${db}.${collection}`, host: hostName(), localTime: new Date() };
          const storage = spec.storageStats;
          // The section appears only when the stage asks for it with an object; an empty one is
          // enough, and any scale is read from inside it.
          if (storage && typeof storage === 'object') out.storageStats = collectionStats(db, collection, scaleOf(storage as Document));
          if (spec.count && typeof spec.count === 'object') out.count = figuresOf(db, collection).count;
          return out;
        },
        indexStats() {
          // A missing collection has no index to report, in keeping with `nindexes` 0 in its
          // statistics.
          if (!namesIn(db).includes(collection)) return [];
          return [{ name: ID_INDEX.name, key: ID_INDEX.key, host: hostName(), accesses: { ops: 0, since: startedAt }, spec: ID_INDEX }];
        },
      };
    },
  };
}
