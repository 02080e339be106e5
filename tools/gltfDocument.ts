/**
 * Turns a model shape into a glTF-Transform document and writes it as a
 * Draco-compressed binary glTF. Shared by the model generator and nothing else.
 */
import { Document, NodeIO, type Texture } from '@gltf-transform/core';
import { ALL_EXTENSIONS, EXTMeshGPUInstancing, KHRDracoMeshCompression, KHRTextureBasisu } from '@gltf-transform/extensions';
import draco3d from 'draco3dgltf';
import type { ModelShape } from './modelShapes';

/** glTF colour factors are linear; the shapes name their colours in sRGB. */
export function srgbHexToLinear(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  const channel = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return [channel((value >> 16) & 255), channel((value >> 8) & 255), channel(value & 255)];
}

// Draco snaps positions to a grid of range / (2^bits - 1) from the volume's
// minimum. With 16 bits and a range of 65535 / 960 the grid step is 1/960, on
// which every edge of the models lies (half units, 0.6, the thin bricks' 4/15,
// the ground's -0.3), so boxes, heights and tops survive compression exactly.
const POSITION_BITS = 16;
const POSITION_VOLUME = {
  min: [-32, -32, -32] as [number, number, number],
  max: [-32 + 65535 / 960, -32 + 65535 / 960, -32 + 65535 / 960] as [number, number, number],
};

export async function createModelIO(): Promise<NodeIO> {
  return new NodeIO()
    .registerExtensions(ALL_EXTENSIONS)
    .registerDependencies({
      'draco3d.encoder': await draco3d.createEncoderModule(),
      'draco3d.decoder': await draco3d.createDecoderModule(),
    });
}

export function buildDocument(shape: ModelShape, surfaceTextureKtx2?: Uint8Array): Document {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const scene = doc.createScene('Scene');
  doc.getRoot().setDefaultScene(scene);
  let texture: Texture | null = null;
  let instancing: EXTMeshGPUInstancing | null = null;
  for (const part of shape.parts) {
    const { mesh } = part;
    const material = doc
      .createMaterial(part.name)
      // A textured surface carries its colour in the texture.
      .setBaseColorFactor(part.textured && surfaceTextureKtx2 ? [1, 1, 1, 1] : [...srgbHexToLinear(part.colorHex), part.opacity ?? 1])
      .setMetallicFactor(0)
      .setRoughnessFactor(0.55);
    if (part.opacity !== undefined && part.opacity < 1) material.setAlphaMode('BLEND');
    const primitive = doc
      .createPrimitive()
      .setMaterial(material)
      .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(new Float32Array(mesh.positions)).setBuffer(buffer))
      .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(new Float32Array(mesh.normals)).setBuffer(buffer))
      .setIndices(doc.createAccessor().setType('SCALAR').setArray(new Uint32Array(mesh.indices)).setBuffer(buffer));
    if (part.textured && surfaceTextureKtx2) {
      // Ground UVs: one texture repeat per stud cell.
      primitive.setAttribute('TEXCOORD_0', doc.createAccessor().setType('VEC2').setArray(new Float32Array(mesh.uvs)).setBuffer(buffer));
      texture ??= doc.createTexture('Surface').setImage(surfaceTextureKtx2).setMimeType('image/ktx2').setURI('surface.ktx2');
      material.setBaseColorTexture(texture);
      material.getBaseColorTextureInfo()?.setWrapS(10497).setWrapT(10497);
    }
    const node = doc.createNode(part.name).setMesh(doc.createMesh(part.name).addPrimitive(primitive));
    if (part.instances) {
      instancing ??= doc.createExtension(EXTMeshGPUInstancing).setRequired(true);
      const translations = new Float32Array(part.instances.flatMap((t) => [...t]));
      const batch = instancing
        .createInstancedMesh()
        .setAttribute('TRANSLATION', doc.createAccessor().setType('VEC3').setArray(translations).setBuffer(buffer));
      node.setExtension('EXT_mesh_gpu_instancing', batch);
    }
    scene.addChild(node);
  }
  if (texture) doc.createExtension(KHRTextureBasisu).setRequired(true);
  doc
    .createExtension(KHRDracoMeshCompression)
    .setRequired(true)
    .setEncoderOptions({
      method: KHRDracoMeshCompression.EncoderMethod.EDGEBREAKER,
      encodeSpeed: 5,
      decodeSpeed: 5,
      quantizationBits: { POSITION: POSITION_BITS, NORMAL: 10, TEXCOORD_0: 12 },
      quantizationVolume: POSITION_VOLUME,
    });
  return doc;
}
