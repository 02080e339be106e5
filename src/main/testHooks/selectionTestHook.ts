/**
 * Readings of the selection for browser tests: what is selected and how its
 * meshes are drawn, which the page shows only as pixels.
 */
import type { Material, Mesh } from 'three';
import { getSelectedBrick } from '../../app/interactionManager';

interface MeshReading {
  name: string;
  /**
   * Null when the material has no colour; otherwise "#" and six lowercase hex digits, so pure red
   * reads "#ff0000".
   */
  colorHex: string | null;
  opacity: number;
  transparent: boolean;
  shared: boolean;
}

function meshReadings(): MeshReading[] {
  const readings: MeshReading[] = [];
  getSelectedBrick()?.traverse((node) => {
    const mesh = node as Mesh;
    // A mesh with a material array is left out, not read by its first material as objectMeshLooks
    // does, so the list can be shorter than the object's mesh count.
    if (!mesh.isMesh || !mesh.material || Array.isArray(mesh.material)) return;
    const material = mesh.material as Material & { color?: { getHexString(): string } };
    readings.push({
      name: mesh.name,
      colorHex: material.color ? '#' + material.color.getHexString() : null,
      opacity: material.opacity,
      transparent: material.transparent,
      shared: material.userData?.isShared === true,
    });
  });
  return readings;
}

export function selectionTestHook() {
  return {
    selection: {
      // Null means nothing is selected; a selected object without a readable mesh still gives a
      // record, with an empty meshes list.
      selected: () => {
        const object = getSelectedBrick();
        if (!object) return null;
        return { uuid: object.uuid, type: object.userData.objectType, ghosted: object.userData.isGhostedBySelection === true, meshes: meshReadings() };
      },
    },
  };
}
