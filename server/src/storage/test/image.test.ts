/*
 * Feeds normaliseImage pictures that are built in memory with sharp, and checks that the format is
 * kept, metadata is dropped, rotation is applied and unsuitable input is refused. The halves
 * picture has known colours, withEverything adds metadata to it, and noise together with cutOff
 * makes truncated files. Results are decoded again with sharp, so the assertions rest on the
 * output bytes and not only on the fields the function reports.
 */
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { ImageTooLargeError, normaliseImage, NotAnImageError } from '../image.js';

/**
 * Width and height differ so that a quarter turn shows up as swapped dimensions.
 */
const WIDTH = 120;
const HEIGHT = 80;
const RED = { r: 220, g: 20, b: 20 };
const BLUE = { r: 20, g: 20, b: 220 };
/**
 * Written into both EXIF and XMP, then searched for as plain bytes in the encoded files.
 */
const SECRET = 'Secret Lab 42';

/** A picture whose left half is red and right half blue, so a rotation shows. */
function halves(): Sharp {
  // Three bytes a pixel, row after row: pixel (60, 1), the first blue one of the second row,
  // starts at (1 * 120 + 60) * 3 = 540.
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const { r, g, b } = x < WIDTH / 2 ? RED : BLUE;
      raw.set([r, g, b], (y * WIDTH + x) * 3);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
}

/** Noise compresses badly, so a cut-off file really lacks image data. */
function noise(): Sharp {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  // Neighbouring bytes jump about (0, 138, 25, 163, ...), which leaves an encoder few smooth areas
  // to shrink.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } });
}

/**
 * The keys equal the format names that sharp's metadata reports, so a key also serves as the
 * expected value after decoding.
 */
const encoders = {
  jpeg: (image: Sharp) => image.jpeg(),
  png: (image: Sharp) => image.png(),
  webp: (image: Sharp) => image.webp(),
};
type Format = keyof typeof encoders;

/** An image carrying EXIF (camera owner, GPS position), XMP and an ICC profile. */
function withEverything(format: Format, orientation = 1): Promise<Buffer> {
  // The orientation is only written as a tag: the stored pixels stay 120 by 80 with red on the
  // left, whatever value is passed.
  return encoders[format](halves())
    .withMetadata({ orientation })
    .withIccProfile('p3')
    .withExif({
      IFD0: { Artist: SECRET, Copyright: SECRET },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
    })
    .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF>${SECRET}</rdf:RDF></x:xmpmeta>`)
    .toBuffer();
}

/**
 * Crops the image to a single pixel and reads its raw samples; an alpha sample, if there is one,
 * is ignored.
 */
async function colourAt(image: Buffer, left: number, top: number) {
  const { data } = await sharp(image)
    .extract({ left, top, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2] };
}

/**
 * Lossy encoding and colour conversion shift the values a little, hence the margin of 40. Red and
 * blue differ by 200 in both compared channels, so one can't pass for the other; green is 20 in
 * both and tells nothing.
 */
function near(colour: { r: number; g: number; b: number }, expected: typeof RED) {
  return Math.abs(colour.r - expected.r) < 40 && Math.abs(colour.b - expected.b) < 40;
}

describe('normaliseImage', () => {
  it.each([
    ['jpeg', 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('keeps a %s image as %s served as %s', async (format, ext, contentType) => {
    const result = await normaliseImage(await encoders[format](halves()).toBuffer());

    expect(result).toMatchObject({ ext, contentType, width: WIDTH, height: HEIGHT });
    expect((await sharp(result.data).metadata()).format).toBe(format);
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'strips EXIF, GPS, XMP and ICC from a %s image',
    async (format) => {
      const input = await withEverything(format);
      // Proves that the input really carries the text; otherwise its absence from the output would
      // mean nothing.
      expect(input.includes(SECRET)).toBe(true);

      const { data } = await normaliseImage(input);
      const meta = await sharp(data).metadata();

      // Searching the raw bytes also catches text left in a place that sharp's metadata does not
      // list.
      expect(data.includes(SECRET)).toBe(false);
      expect(meta).not.toHaveProperty('exif');
      expect(meta).not.toHaveProperty('xmp');
      expect(meta).not.toHaveProperty('icc');
      expect(meta).not.toHaveProperty('iptc');
    },
  );

  it.each(['jpeg', 'png', 'webp'] as const)(
    'turns a %s image upright by its EXIF orientation',
    async (format) => {
      // Orientation 6: the stored picture is shown turned a quarter clockwise.
      const result = await normaliseImage(await withEverything(format, 6));

      expect(result).toMatchObject({ width: HEIGHT, height: WIDTH });
      // A missing orientation tag counts as 1, which means upright.
      expect((await sharp(result.data).metadata()).orientation ?? 1).toBe(1);
      // A clockwise quarter turn brings the left edge to the top, so in the 80 by 120 result the
      // point (40, 5) is red and (40, 115) is blue.
      expect(near(await colourAt(result.data, HEIGHT / 2, 5), RED)).toBe(true);
      expect(near(await colourAt(result.data, HEIGHT / 2, WIDTH - 5), BLUE)).toBe(true);
    },
  );

  // Each row holds a function, so its image is encoded only when the case runs. The GIF and TIFF
  // are complete pictures and must be refused for their format; the last two rows begin with an
  // accepted signature that the rest of the bytes does not bear out.
  it.each([
    ['a GIF', () => halves().gif().toBuffer()],
    ['a TIFF', () => halves().tiff().toBuffer()],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['plain text', async () => Buffer.from('just some notes about Candida albicans')],
    ['an empty file', async () => Buffer.alloc(0)],
    ['a JPEG cut off halfway', async () => cutOff(await noise().jpeg().toBuffer())],
    ['a PNG cut off halfway', async () => cutOff(await noise().png().toBuffer())],
    ['a WebP cut off halfway', async () => cutOff(await noise().webp().toBuffer())],
    ['a JPEG signature followed by rubbish', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)])],
    ['a PNG signature in front of a GIF', async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), await halves().gif().toBuffer()])],
  ])('refuses %s', async (_what, make) => {
    const attempt = normaliseImage(await make());

    // The same promise is asserted twice, for the class and for the message, without normalising
    // the image again.
    await expect(attempt).rejects.toBeInstanceOf(NotAnImageError);
    await expect(attempt).rejects.toThrow('只能上传 JPG、PNG 或 WebP 图片');
  });

  it('refuses an image with more pixels than allowed', async () => {
    // The picture has 120 * 80 = 9,600 pixels, so a limit of 9,599 is exceeded by exactly one.
    const attempt = normaliseImage(await halves().png().toBuffer(), { maxPixels: WIDTH * HEIGHT - 1 });

    await expect(attempt).rejects.toBeInstanceOf(ImageTooLargeError);
    // The size error must also be a NotAnImageError, so a caller that catches only that class
    // handles both.
    await expect(attempt).rejects.toBeInstanceOf(NotAnImageError);
  });
});

/**
 * The first half keeps the signature and header, so the file still looks like its format at the
 * start. The result shares memory with the input.
 */
function cutOff(image: Buffer): Buffer {
  return image.subarray(0, Math.floor(image.length / 2));
}
