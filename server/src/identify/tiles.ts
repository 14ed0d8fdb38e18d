import { WHITE, type PreparedField } from './field.js';

/**
 * Edge of the square the convolutional model reads: the prepared field, padded and scaled.
 * The model looks at it whole (halved) and at its four quadrants.
 */
export const CNN_SIZE = 256;

/**
 * The prepared field as a square of `size` px: padded with the empty-field white to a square
 * around its centre, then box-filtered down (or sampled up) to `size`. RGB, 8 bits, row-major.
 */
export function squareField(field: Pick<PreparedField, 'data' | 'width' | 'height'>, size = CNN_SIZE): Uint8Array {
  const { data, width: w, height: h } = field;
  const side = Math.max(w, h);
  const ox = (side - w) / 2, oy = (side - h) / 2;
  const k = side / size;
  const out = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const sy0 = y * k - oy, sy1 = (y + 1) * k - oy;
    for (let x = 0; x < size; x++) {
      const sx0 = x * k - ox, sx1 = (x + 1) * k - ox;
      let r = 0, g = 0, b = 0, n = 0;
      for (let sy = Math.floor(sy0); sy < Math.max(Math.floor(sy0) + 1, Math.ceil(sy1)); sy++) {
        for (let sx = Math.floor(sx0); sx < Math.max(Math.floor(sx0) + 1, Math.ceil(sx1)); sx++) {
          n++;
          if (sy < 0 || sy >= h || sx < 0 || sx >= w) { r += WHITE; g += WHITE; b += WHITE; continue; }
          const o = (sy * w + sx) * 3;
          r += data[o]!; g += data[o + 1]!; b += data[o + 2]!;
        }
      }
      const o = (y * size + x) * 3;
      out[o] = Math.round(r / n); out[o + 1] = Math.round(g / n); out[o + 2] = Math.round(b / n);
    }
  }
  return out;
}

/** The square field as the model's input: NCHW float32 RGB 0..255, one image. */
export function fieldTensor(square: Uint8Array, size = CNN_SIZE): Float32Array {
  const plane = size * size;
  if (square.length !== plane * 3) throw new Error(`expected a ${size}×${size} RGB field`);
  const out = new Float32Array(plane * 3);
  for (let i = 0; i < plane; i++) {
    out[i] = square[i * 3]!;
    out[plane + i] = square[i * 3 + 1]!;
    out[2 * plane + i] = square[i * 3 + 2]!;
  }
  return out;
}
