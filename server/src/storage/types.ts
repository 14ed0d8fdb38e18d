export interface StoredObject {
  body: Buffer | NodeJS.ReadableStream;
  contentType: string;
  size?: number;
}

export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Stores `data` under `key`, replacing what was there. Throws InvalidKeyError for a bad key. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The stored file, or null when it is absent or the key is not a valid key. */
  get(key: string): Promise<StoredObject | null>;
  /** Removes the file; an absent file is not an error. Throws InvalidKeyError for a bad key. */
  delete(key: string): Promise<void>;
  /** A direct address for the file, or null when the server itself serves it. */
  publicUrl(key: string): string | null;
  /** Every stored file whose key starts with `prefix`, with when it was last written (ms). */
  list?(prefix: string): AsyncIterable<{ key: string; modifiedAt: number }>;
  /** Removes what interrupted writes left behind that is older than `before` (ms); answers how many. */
  removePartial?(before: number): Promise<number>;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
  region?: string;
  publicBase?: string;
  forcePathStyle?: boolean;
}

export interface StorageSettings {
  storage: 'local' | 's3';
  dataDir: string;
  s3?: S3Settings;
}
