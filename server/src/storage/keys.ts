/**
 * Store keys are relative, lowercase, slash-separated paths such as
 * `uploads/2025/03/0f8c…-….jpg`. Every directory segment starts with a letter or digit and
 * holds only `a-z 0-9 _ -`; the file name may also hold dots, but never two in a row; the
 * extension names one of the image types the store serves. Absolute paths, `..`, `.`-files,
 * backslashes, NUL and any other character fall outside the pattern, so a valid key can
 * never point outside the store's root.
 */

export const CONTENT_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;

export type StoredExtension = keyof typeof CONTENT_TYPES;

const MAX_KEY_LENGTH = 255;
const MAX_DIRECTORIES = 8;
const KEY_PATTERN = new RegExp(
  `^(?:[a-z0-9][a-z0-9_-]*/){0,${MAX_DIRECTORIES}}[a-z0-9][a-z0-9_.-]*\\.(?:jpg|png|webp)$`,
);

export class InvalidKeyError extends Error {
  constructor(key: string) {
    super(`invalid storage key: ${JSON.stringify(key.slice(0, 80))}`);
    this.name = 'InvalidKeyError';
  }
}

export function isValidKey(key: string): boolean {
  return (
    typeof key === 'string' &&
    key.length <= MAX_KEY_LENGTH &&
    !key.includes('..') &&
    KEY_PATTERN.test(key)
  );
}

export function assertValidKey(key: string): void {
  if (!isValidKey(key)) throw new InvalidKeyError(key);
}

/** The content type a key is served with; the key must be valid. */
export function contentTypeForKey(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1) as StoredExtension;
  return CONTENT_TYPES[ext];
}

/**
 * Both stores serve a file with the type its extension names, so a caller that passes a
 * different type has a bug that would otherwise only show on one of the two back ends.
 */
export function assertContentTypeMatches(key: string, contentType: string): void {
  const expected = contentTypeForKey(key);
  if (contentType !== expected) {
    throw new Error(`content type ${contentType} does not match ${key} (expected ${expected})`);
  }
}
