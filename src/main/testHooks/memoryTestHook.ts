/**
 * Browser-test reading of what the game holds on to over a long session: the
 * renderer's geometry and texture counts and the live materials, those of
 * every mesh in the scene and those the material cache keeps.
 */
import type { Material, Mesh } from 'three';
import { getRenderer, getScene } from '../../core/threeApp';
import { getCachedMaterial, getMaterialCacheKeys } from '../../app/materialCache';

function liveMaterials(): Set<Material> {
  const materials = new Set<Material>();
  getScene()?.traverse((node) => {
    const material = (node as Mesh).material;
    if (!material) return;
    for (const one of Array.isArray(material) ? material : [material]) materials.add(one);
  });
  // Reading a key that is present creates nothing.
  for (const key of getMaterialCacheKeys()) materials.add(getCachedMaterial(key));
  return materials;
}

export function memoryTestHook() {
  return {
    memory: () => {
      const info = getRenderer()?.info.memory;
      return { geometries: info?.geometries ?? null, textures: info?.textures ?? null, materials: liveMaterials().size };
    },
  };
}
