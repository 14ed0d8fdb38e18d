/*
 * Pins down, with tables of examples, which storage keys are accepted and which content type a key
 * is served as. The accepted and refused tables both go through isValidKey; a last table maps the
 * three image extensions to their types.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeForKey, isValidKey } from '../index.js';

const uuid = '0f8c3d2a-5b7e-4c1d-9a6f-2e4b8d0c7a13';

describe('isValidKey', () => {
  // Hyphens, underscores and single dots may stand inside a name, and a key needs no directory at
  // all.
  it.each([
    `uploads/2025/03/${uuid}.jpg`,
    `uploads/2025/03/${uuid}.png`,
    `uploads/2025/03/${uuid}.webp`,
    'seed/slides/aspergillus-niger_1.jpg',
    'seed/banner.v2.png',
    'a.jpg',
  ])('accepts %j', (key) => {
    expect(isValidKey(key)).toBe(true);
  });

  // The first entry only names the reason in the test title. Many rows end in a proper image
  // extension, so the extension can't be what refuses them. The last row has 8 + 250 + 4 = 262
  // characters.
  it.each([
    ['a parent step', '../x.jpg'],
    ['parent steps inside the path', 'uploads/../../etc/passwd'],
    ['parent steps ending in an image name', 'uploads/../../x.jpg'],
    ['a current-directory step', './a.jpg'],
    ['an absolute path', '/abs.jpg'],
    ['a backslash', 'uploads\\a.jpg'],
    ['a NUL byte', 'uploads/a\0.jpg'],
    ['a trailing newline', 'uploads/a.jpg\n'],
    ['a space', 'uploads/a b.jpg'],
    ['a percent-encoded step', 'uploads/%2e%2e/a.jpg'],
    ['the empty string', ''],
    ['an empty segment', 'uploads//a.jpg'],
    ['a trailing slash', 'uploads/a.jpg/'],
    ['a hidden file', 'uploads/.a.jpg'],
    ['two dots in the name', 'uploads/a..jpg'],
    ['capitals', 'uploads/A.jpg'],
    ['a capital extension', 'uploads/a.JPG'],
    ['a Windows drive', 'c:/a.jpg'],
    ['an extension that is not served', 'uploads/a.gif'],
    ['an image extension that is not last', 'uploads/a.jpg.html'],
    ['no extension', 'uploads/a'],
    ['too many directories', `${'d/'.repeat(9)}a.jpg`],
    ['more than 255 characters', `uploads/${'a'.repeat(250)}.jpg`],
  ])('refuses %s (%j)', (_what, key) => {
    expect(isValidKey(key)).toBe(false);
  });
});

describe('contentTypeForKey', () => {
  it.each([
    ['uploads/x.jpg', 'image/jpeg'],
    ['uploads/x.png', 'image/png'],
    ['uploads/x.webp', 'image/webp'],
  ])('serves %s as %s', (key, type) => {
    expect(contentTypeForKey(key)).toBe(type);
  });
});
