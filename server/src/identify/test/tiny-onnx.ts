/**
 * Writes a tiny image classifier as ONNX protobuf bytes by hand:
 * input [1,3,H,W] → GlobalAveragePool → Flatten → MatMul(weights [3,K]) → Softmax.
 */
function varint(n: number): number[] {
  const out: number[] = [];
  // BigInt keeps the mask and the shift exact beyond 32 bits. The loop body runs once even for 0,
  // which must still yield one byte; 300 becomes 0xAC 0x02, the high bit marking that another byte
  // follows.
  let v = BigInt(n);
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v > 0n) b |= 0x80;
    out.push(b);
  } while (v > 0n);
  return out;
}

/**
 * Field 11 with wire type 2 gives (11 << 3) | 2 = 90.
 */
const key = (field: number, wire: number) => varint((field << 3) | wire);
const int = (field: number, v: number) => [...key(field, 0), ...varint(v)];
const bytes = (field: number, b: number[] | Uint8Array) => [...key(field, 2), ...varint(b.length), ...b];
const str = (field: number, s: string) => bytes(field, [...Buffer.from(s, 'utf8')]);

function valueInfo(name: string, dims: number[]): number[] {
  // Each dimension is wrapped as its own message, so the order of `dims` is the order of the axes.
  const shape = dims.flatMap((d) => bytes(1, int(1, d)));
  const tensorType = [...int(1, 1), ...bytes(2, shape)];
  return [...str(1, name), ...bytes(2, bytes(1, tensorType))];
}

function node(op: string, inputs: string[], outputs: string[]): number[] {
  return [...inputs.flatMap((i) => str(1, i)), ...outputs.flatMap((o) => str(2, o)), ...str(3, op.toLowerCase()), ...str(4, op)];
}

export function tinyClassifier(weights: number[][], size = 8): Uint8Array {
  const k = weights[0]!.length;
  const raw = Buffer.alloc(3 * k * 4);
  // Row-major, as MatMul reads W, so all rows need the length of the first: with k = 2,
  // weights[1][0] is float 2, at byte 8.
  weights.flat().forEach((v, i) => raw.writeFloatLE(v, i * 4));
  // Field 1 is repeated, once per axis, so 3 must precede k.
  const initializer = [...int(1, 3), ...int(1, k), ...int(2, 1), ...str(8, 'W'), ...bytes(9, raw)];
  const graph = [
    ...bytes(1, node('GlobalAveragePool', ['image'], ['pooled'])),
    ...bytes(1, node('Flatten', ['pooled'], ['flat'])),
    ...bytes(1, node('MatMul', ['flat', 'W'], ['logits'])),
    ...bytes(1, node('Softmax', ['logits'], ['probs'])),
    ...str(2, 'tiny'),
    ...bytes(5, initializer),
    ...bytes(11, valueInfo('image', [1, 3, size, size])),
    ...bytes(12, valueInfo('probs', [1, k])),
  ];
  const model = [...int(1, 8), ...str(2, 'sporvane-test'), ...bytes(7, graph), ...bytes(8, [...str(1, ''), ...int(2, 13)])];
  return Uint8Array.from(model);
}
