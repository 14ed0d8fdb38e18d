import path from 'node:path';
import type { Database } from '../db/index.js';
import { listAllReferenceImages, referenceSetVersion } from '../db/repos/catalogue.js';
import { createIdentifier } from '../identify/pool.js';
import type { Identifier, IdentifyOutcome, ReferenceImage, ReferenceProvider } from '../identify/types.js';
import type { Settings } from '../settings.js';
import { readStored, type FileStore } from '../storage/index.js';


export type { Identifier, IdentifyOutcome, ReferenceProvider } from '../identify/types.js';

// 1×1 white PNG.
const BLANK = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64');

/** Makes an identifier that takes its reference images from `references`. */
export type IdentifierFactory = (references: ReferenceProvider) => Identifier;

/** What the identification service runs images through. */
export interface Engine {
  identify(images: Buffer[]): Promise<IdentifyOutcome>;
  /** Starts the engine and loads its references now, so the first identification need not wait. */
  warm(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The strains' reference images, read from the store. The engine knows a strain by its
 * catalogue key (`aspergillus-fumigatus`), which stays the same across databases and is
 * what a model's label file names.
 */
export function referenceProvider(db: Database, store: FileStore): ReferenceProvider {
  return async () => {
    const rows = await listAllReferenceImages(db.kysely);
    const images = await Promise.all(
      rows.map(async (row): Promise<ReferenceImage | null> => {
        const image = await readStored(store, row.key);
        return image ? { strainId: row.strain_key, image } : null;
      }),
    );
    return images.filter((i): i is ReferenceImage => i !== null);
  };
}

/**
 * The engine the settings name, in a worker pool: the descriptor model (the feature engine
 * when its file is missing), the feature engine alone with its reference vectors cached in
 * the data directory, or an image classifier of the operator's with its label file.
 */
export function identifierFactory(settings: Pick<Settings, 'dataDir' | 'engine'>, log?: { warn(msg: string): void }): IdentifierFactory {
  const { engine } = settings;
  const cacheFile = path.join(settings.dataDir, 'reference-features.json');
  if (engine.kind === 'onnx') {
    return (references) =>
      createIdentifier({ kind: 'onnx', references, threads: engine.threads, onnxModel: engine.model, onnxLabels: engine.labels, onnxInputSize: engine.inputSize });
  }
  if (engine.kind === 'model') {
    return (references) =>
      createIdentifier({
        kind: 'model',
        references,
        threads: engine.threads,
        onnxModel: engine.model,
        onnxLabels: engine.labels,
        // the convolutional model beside the descriptor model, when it is there
        cnnModel: path.join(path.dirname(engine.model), 'cnn.onnx'),
        cnnLabels: path.join(path.dirname(engine.model), 'cnn.json'),
        referenceWeight: engine.referenceWeight,
        cacheFile,
        onMissingModel: () => log?.warn(`identification models ${engine.model} and cnn.onnx beside it not found: using the nearest reference images alone`),
      });
  }
  return (references) => createIdentifier({ kind: 'references', references, threads: engine.threads, cacheFile });
}

/**
 * Wraps an identifier so that it starts on the first identification (a server that is
 * never asked starts no workers) and reloads its references whenever the reference set
 * in the database has changed since it last loaded them, whichever instance or command
 * changed it.
 */
export function createEngine(deps: { db: Database; store: FileStore; identifier: Identifier | IdentifierFactory }): Engine {
  const { db } = deps;
  const references = referenceProvider(db, deps.store);
  let identifier: Identifier | undefined = typeof deps.identifier === 'function' ? undefined : deps.identifier;
  let loaded: string | undefined;
  let syncing: Promise<void> | undefined;
  let closed = false;

  async function sync(): Promise<void> {
    const version = await referenceSetVersion(db.kysely);
    if (!identifier) {
      identifier = (deps.identifier as IdentifierFactory)(references);
      loaded = version;
      return;
    }
    if (loaded === undefined) {
      loaded = version;
      return;
    }
    if (version !== loaded && identifier.refresh) {
      await identifier.refresh();
      loaded = version;
    }
  }

  function synced(): Promise<void> {
    syncing ??= sync().finally(() => {
      syncing = undefined;
    });
    return syncing;
  }

  return {
    async identify(images) {
      if (closed) throw new Error('the identification engine is closed');
      await synced();
      return identifier!.identify(images);
    },
    async warm() {
      if (closed) return;
      await synced();
      // Identifying a tiny blank image makes the engine build its reference index.
      await identifier!.identify([BLANK]);
    },
    async close() {
      closed = true;
      await syncing?.catch(() => undefined);
      await identifier?.close();
    },
  };
}
