/**
 * Builds small binary glTF files in memory: each part is a named box mesh with
 * its own colour, so tests can load real models through GLTFLoader in Node.
 */
export interface BoxPart {
  name: string;
  /** Box corners in the node's frame. */
  min: [number, number, number];
  max: [number, number, number];
  /** Base colour as linear RGB factors. */
  color?: [number, number, number];
  translation?: [number, number, number];
  /** Where copies of the box stand: one instanced node (EXT_mesh_gpu_instancing). */
  instances?: Array<[number, number, number]>;
}

/**
 * The loops run x outermost and z innermost, so a corner's index is 4·x + 2·y + z, counting 0 for
 * the min side and 1 for the max side. Corner 5 is therefore max x, min y, max z. BOX_INDICES
 * relies on this order, so the two must change together.
 */
function boxPositions(min: number[], max: number[]): Float32Array {
  const values: number[] = [];
  for (const x of [min[0], max[0]]) for (const y of [min[1], max[1]]) for (const z of [min[2], max[2]]) values.push(x, y, z);
  return new Float32Array(values);
}

/**
 * Two triangles per box side, 36 indices in total, wound counter-clockwise as seen from outside so
 * that the front faces point outwards. The first pair, 0 1 3 and 0 3 2, covers the min x side.
 */
const BOX_INDICES = new Uint16Array([0, 1, 3, 0, 3, 2, 4, 6, 7, 4, 7, 5, 0, 4, 5, 0, 5, 1, 2, 3, 7, 2, 7, 6, 0, 2, 6, 0, 6, 4, 1, 5, 7, 1, 7, 3]);

/** A GLB with one node per part; an empty list gives a scene without meshes, `noScene` a file without any scene. */
export function buildGlb(parts: BoxPart[], options: { noScene?: boolean } = {}): ArrayBuffer {
  const chunks: Uint8Array[] = [];
  let byteLength = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  // Appends one block of binary data and returns the index of its buffer view. The view records
  // the true length, while the running offset advances by the length rounded up to 4, which keeps
  // the next block aligned. For a first part the positions take 96 bytes and the indices 72, so
  // the views start at 0 and 96 and the next one at 168.
  const push = (data: ArrayBufferView, target: number): number => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
    padded.set(bytes);
    bufferViews.push({ buffer: 0, byteOffset: byteLength, byteLength: bytes.length, target });
    chunks.push(padded);
    byteLength += padded.length;
    return bufferViews.length - 1;
  };
  const meshes: object[] = [];
  const materials: object[] = [];
  const nodes: object[] = [];
  let instanced = false;
  parts.forEach((part, index) => {
    const positionView = push(boxPositions(part.min, part.max), 34962);
    // Array push returns the new length, so subtracting 1 gives the accessor's index. glTF
    // requires min and max on position accessors.
    const position = accessors.push({ bufferView: positionView, componentType: 5126, count: 8, type: 'VEC3', min: part.min, max: part.max }) - 1;
    const indexView = push(BOX_INDICES, 34963);
    const indices = accessors.push({ bufferView: indexView, componentType: 5123, count: BOX_INDICES.length, type: 'SCALAR' }) - 1;
    materials.push({ name: part.name + '_material', pbrMetallicRoughness: { baseColorFactor: [...(part.color ?? [0.5, 0.5, 0.5]), 1] } });
    meshes.push({ name: part.name, primitives: [{ attributes: { POSITION: position }, indices, material: index }] });
    // The part's index serves for both its mesh and its material, because each pass of the loop
    // adds exactly one of either.
    const node: Record<string, unknown> = { name: part.name, mesh: index, ...(part.translation ? { translation: part.translation } : {}) };
    if (part.instances) {
      instanced = true;
      const view = push(new Float32Array(part.instances.flat()), 34962);
      const translations = accessors.push({ bufferView: view, componentType: 5126, count: part.instances.length, type: 'VEC3' }) - 1;
      node.extensions = { EXT_mesh_gpu_instancing: { attributes: { TRANSLATION: translations } } };
    }
    nodes.push(node);
  });
  const json: Record<string, unknown> = {
    asset: { version: '2.0' },
    ...(instanced ? { extensionsUsed: ['EXT_mesh_gpu_instancing'] } : {}),
    nodes,
    ...(meshes.length ? { meshes, materials, accessors, bufferViews, buffers: [{ byteLength }] } : {}),
  };
  if (!options.noScene) {
    json.scenes = [{ nodes: nodes.map((_, index) => index) }];
    json.scene = 0;
  }
  let jsonBytes = new TextEncoder().encode(JSON.stringify(json));
  // The JSON chunk must end on a 4-byte boundary and is filled up with spaces, which a JSON parser
  // skips; zero bytes would make the text invalid.
  const jsonPadded = new Uint8Array(Math.ceil(jsonBytes.length / 4) * 4).fill(0x20);
  jsonPadded.set(jsonBytes);
  jsonBytes = jsonPadded;
  const bin = new Uint8Array(byteLength);
  let offset = 0;
  for (const chunk of chunks) {
    bin.set(chunk, offset);
    offset += chunk.length;
  }
  // File header, JSON chunk header and JSON, then the binary chunk with its own 8-byte header,
  // which is left out when there is no data.
  const total = 12 + 8 + jsonBytes.length + (byteLength ? 8 + byteLength : 0);
  const glb = new ArrayBuffer(total);
  const view = new DataView(glb);
  view.setUint32(0, 0x46546c67, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  view.setUint32(12, jsonBytes.length, true);
  view.setUint32(16, 0x4e4f534a, true);
  new Uint8Array(glb, 20, jsonBytes.length).set(jsonBytes);
  if (byteLength) {
    const binStart = 20 + jsonBytes.length;
    view.setUint32(binStart, byteLength, true);
    view.setUint32(binStart + 4, 0x004e4942, true);
    new Uint8Array(glb, binStart + 8, byteLength).set(bin);
  }
  return glb;
}

/** A brick-like model: a body box of the given size centred on the origin. */
export function brickGlb(width: number, height: number, depth: number): ArrayBuffer {
  return buildGlb([{ name: 'Body', min: [-width / 2, -height / 2, -depth / 2], max: [width / 2, height / 2, depth / 2] }]);
}
