/**
 * Frees what an object tree owns and detaches it. Geometry, textures and
 * materials that the stored models share with every copy, and materials from
 * the material cache, stay untouched: other objects still draw with them.
 */
import type { Material, Mesh, Object3D, Texture } from 'three';
import { isSharedModelResource } from './objectRegistry';

const TEXTURE_SLOTS = ['map', 'metalnessMap', 'roughnessMap', 'normalMap', 'aoMap', 'emissiveMap'] as const;

function disposeMaterial(material: Material | null | undefined): void {
  if (!material) return;
  const maps = material as Material & Partial<Record<(typeof TEXTURE_SLOTS)[number], Texture | null>>;
  for (const slot of TEXTURE_SLOTS) {
    const texture = maps[slot];
    if (texture && typeof texture.dispose === 'function' && !isSharedModelResource(texture)) texture.dispose();
  }
  if (material.userData?.isShared === true || isSharedModelResource(material)) return;
  material.dispose();
}

/** Frees what the tree owns and leaves it where it is. */
export function freeObject3DResources(object: Object3D): void {
  object.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    if (mesh.geometry && !isSharedModelResource(mesh.geometry)) mesh.geometry.dispose();
    const material = mesh.material as Material | Material[] | null | undefined;
    if (Array.isArray(material)) material.forEach(disposeMaterial);
    else disposeMaterial(material);
  });
}

export function disposeObject3D(object: Object3D | null | undefined): void {
  if (!object) return;
  freeObject3DResources(object);
  object.removeFromParent();
}
