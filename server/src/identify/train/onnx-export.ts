/**
 * Writes the trained perceptron as an ONNX model (protobuf encoded here, opset 13):
 * features [n, D] → (x − mean) · invStd → MatMul + Add → Relu → MatMul + Add → ÷ T → Softmax
 * → probs [n, K]. The temperature is part of the graph, so the model's output is already
 * the calibrated distribution.
 */
import type { Mlp } from './mlp.js';

/**
 * Encodes a non-negative integer as a protobuf varint: seven bits a byte, lowest first, with the
 * high bit set while more follow. 300 gives 44 with 2 left over, so [172, 2]. Division instead of
 * shifts keeps values beyond 32 bits intact, and the do loop makes zero one byte.
 */
function varint(n: number): number[] {
  const out: number[] = [];
  let v = n;
  do {
    let b = v % 128;
    v = Math.floor(v / 128);
    if (v > 0) b |= 0x80;
    out.push(b);
  } while (v > 0);
  return out;
}

const tag = (field: number, wire: number) => varint(field * 8 + wire);
const int = (field: number, v: number) => [...tag(field, 0), ...varint(v)];
/**
 * The length precedes the content, so nested messages are built from the inside out.
 */
const bytes = (field: number, b: ArrayLike<number>) => {
  const out = [...tag(field, 2), ...varint(b.length)];
  for (let i = 0; i < b.length; i++) out.push(b[i]!);
  return out;
};
const str = (field: number, s: string) => bytes(field, Buffer.from(s, 'utf8'));

/**
 * Slicing by byteOffset matters when the array is a view into a larger buffer, whose other bytes
 * would otherwise be written too. Dims and values are not compared here, so their product must
 * equal the value count.
 */
function tensor(name: string, dims: number[], values: Float32Array): number[] {
  const raw = Buffer.from(values.buffer.slice(values.byteOffset, values.byteOffset + values.byteLength));
  return [...dims.flatMap((d) => int(1, d)), ...int(2, 1), ...str(8, name), ...bytes(9, raw)];
}

/**
 * A string dimension such as 'n' is symbolic and leaves the batch size open; a number fixes it.
 */
function valueInfo(name: string, dims: (number | string)[]): number[] {
  const shape = dims.flatMap((d) => bytes(1, typeof d === 'number' ? int(1, d) : str(2, d)));
  return [...str(1, name), ...bytes(2, bytes(1, [...int(1, 1), ...bytes(2, shape)]))];
}

function node(op: string, inputs: string[], outputs: string[], name: string): number[] {
  return [...inputs.flatMap((i) => str(1, i)), ...outputs.flatMap((o) => str(2, o)), ...str(3, name), ...str(4, op)];
}

export function exportMlp(m: Mlp, temperature: number, producer = 'sporvane-train'): Uint8Array {
  const D = m.inputs, H = m.hidden, K = m.classes;
  const initializers = [
    tensor('mean', [D], m.mean),
    tensor('inv_std', [D], m.invStd),
    tensor('w1', [D, H], m.w1),
    tensor('b1', [H], m.b1),
    tensor('w2', [H, K], m.w2),
    tensor('b2', [K], m.b2),
    tensor('inv_t', [1], Float32Array.of(1 / temperature)),
  ];
  // ONNX wants nodes in topological order, and the tensor names are the only wiring between them,
  // so a renamed output must be renamed where it is consumed.
  const nodes = [
    node('Sub', ['features', 'mean'], ['centred'], 'centre'),
    node('Mul', ['centred', 'inv_std'], ['scaled'], 'scale'),
    node('MatMul', ['scaled', 'w1'], ['h_mm'], 'fc1'),
    node('Add', ['h_mm', 'b1'], ['h_pre'], 'fc1_bias'),
    node('Relu', ['h_pre'], ['hidden'], 'relu'),
    node('MatMul', ['hidden', 'w2'], ['z_mm'], 'fc2'),
    node('Add', ['z_mm', 'b2'], ['logits'], 'fc2_bias'),
    node('Mul', ['logits', 'inv_t'], ['tempered'], 'temperature'),
    node('Softmax', ['tempered'], ['probs'], 'softmax'),
  ];
  // The initializers are not listed as graph inputs, so a caller feeds only 'features'.
  const graph = [
    ...nodes.flatMap((n) => bytes(1, n)),
    ...str(2, 'slide-descriptor-mlp'),
    ...initializers.flatMap((t) => bytes(5, t)),
    ...bytes(11, valueInfo('features', ['n', D])),
    ...bytes(12, valueInfo('probs', ['n', K])),
  ];
  const model = [...int(1, 8), ...str(2, producer), ...bytes(7, graph), ...bytes(8, [...str(1, ''), ...int(2, 13)])];
  return Uint8Array.from(model);
}
