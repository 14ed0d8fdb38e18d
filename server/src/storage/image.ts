import sharp from 'sharp';
import { CONTENT_TYPES, type StoredExtension } from './keys.js';

export class NotAnImageError extends Error {
  constructor(message = '只能上传 JPG、PNG 或 WebP 图片', options?: ErrorOptions) {
    super(message, options);
    this.name = 'NotAnImageError';
  }
}

/** A decodable image with more pixels than the caller allows. */
export class ImageTooLargeError extends NotAnImageError {
  constructor(options?: ErrorOptions) {
    super('图片尺寸过大，请缩小后重新上传', options);
    this.name = 'ImageTooLargeError';
  }
}

export interface NormalisedImage {
  data: Buffer;
  ext: StoredExtension;
  contentType: string;
  width: number;
  height: number;
}

type Kind = 'jpeg' | 'png' | 'webp';

const EXTENSIONS: Record<Kind, StoredExtension> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
const DEFAULT_MAX_PIXELS = 40_000_000;
/** Longest edge an image is kept at; larger ones are shrunk while they are decoded. */
export const DEFAULT_MAX_EDGE = 4096;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Recognises the three accepted formats by their signature before any decoder sees the
 * bytes, so SVG, TIFF, HEIF and the other formats libvips understands are never parsed
 * from user input.
 */
function sniff(input: Buffer): Kind | null {
  if (input.length >= 3 && input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff) return 'jpeg';
  if (input.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    input.length >= 12 &&
    input.toString('latin1', 0, 4) === 'RIFF' &&
    input.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Decodes an uploaded image, turns it upright by its EXIF orientation and re-encodes it in
 * its own format without any metadata (EXIF with GPS, XMP, IPTC, ICC, text chunks). Anything
 * that is not a whole JPEG, PNG or WebP image is refused with NotAnImageError. An image of
 * more than `maxPixels` is refused before it is decoded; one with an edge longer than
 * `maxEdge` is shrunk to it on the way (read in one pass, never whole in memory).
 */
export async function normaliseImage(
  input: Buffer,
  opts: { maxPixels?: number; maxEdge?: number } = {},
): Promise<NormalisedImage> {
  const kind = sniff(input);
  if (!kind) throw new NotAnImageError();

  try {
    const image = sharp(input, {
      failOn: 'error',
      limitInputPixels: opts.maxPixels ?? DEFAULT_MAX_PIXELS,
      sequentialRead: true,
    });
    const meta = await image.metadata();
    if (meta.format !== kind) throw new NotAnImageError();

    image.autoOrient();
    const maxEdge = opts.maxEdge ?? DEFAULT_MAX_EDGE;
    image.resize(maxEdge, maxEdge, { fit: 'inside', withoutEnlargement: true });
    if (kind === 'jpeg') image.jpeg({ quality: 90, mozjpeg: false });
    else if (kind === 'png') image.png();
    else image.webp({ quality: 90 });

    // Without keepMetadata/withMetadata sharp writes no metadata at all.
    const { data, info } = await image.toBuffer({ resolveWithObject: true });
    const ext = EXTENSIONS[kind];
    return { data, ext, contentType: CONTENT_TYPES[ext], width: info.width, height: info.height };
  } catch (err) {
    if (err instanceof NotAnImageError) throw err;
    if (err instanceof Error && /pixel limit/i.test(err.message)) {
      throw new ImageTooLargeError({ cause: err });
    }
    throw new NotAnImageError(undefined, { cause: err });
  }
}
