import { describe, expect, it } from 'vitest';
import { WHITE } from './field.js';
import { fieldTensor, squareField } from './tiles.js';

const field = (w: number, h: number, at: (x: number, y: number) => [number, number, number]) => {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(at(x, y), (y * w + x) * 3);
  return { data, width: w, height: h };
};
const px = (sq: Uint8Array, size: number, x: number, y: number) => Array.from(sq.subarray((y * size + x) * 3, (y * size + x) * 3 + 3));

describe('square field for the convolutional model', () => {
  it.each([
    // a wide field is centred between rows of empty-field white
    { w: 8, h: 4, size: 8, inside: [3, 4], outside: [3, 0] },
    // a tall field between columns of white
    { w: 4, h: 8, size: 8, inside: [4, 3], outside: [0, 3] },
    // scaled down by box filtering: a 16×16 field of colour stays that colour
    { w: 16, h: 16, size: 8, inside: [0, 0], outside: null },
  ])('$w×$h into $size px', ({ w, h, size, inside, outside }) => {
    const sq = squareField(field(w, h, () => [10, 20, 200]), size);
    expect(sq.length).toBe(size * size * 3);
    expect(px(sq, size, inside[0]!, inside[1]!)).toEqual([10, 20, 200]);
    if (outside) expect(px(sq, size, outside[0]!, outside[1]!)).toEqual([WHITE, WHITE, WHITE]);
  });

  it('averages the pixels it folds together and keeps their place', () => {
    // left half dark, right half light: the middle column of the halved square mixes neither
    const sq = squareField(field(8, 8, (x) => (x < 4 ? [0, 0, 0] : [200, 100, 50])), 4);
    expect(px(sq, 4, 1, 2)).toEqual([0, 0, 0]);
    expect(px(sq, 4, 2, 2)).toEqual([200, 100, 50]);
    const odd = squareField(field(3, 3, (x) => (x === 1 ? [90, 90, 90] : [0, 0, 0])), 1);
    expect(px(odd, 1, 0, 0)).toEqual([30, 30, 30]);
  });

  it('lays the square out as planes of red, green and blue', () => {
    const sq = squareField(field(2, 2, (x, y) => [x + 2 * y, 10 + x + 2 * y, 20 + x + 2 * y]), 2);
    expect(Array.from(fieldTensor(sq, 2))).toEqual([0, 1, 2, 3, 10, 11, 12, 13, 20, 21, 22, 23]);
    expect(() => fieldTensor(sq, 3)).toThrow();
  });
});
