/**
 * Lays out a whole build at once for browser tests and benchmarks (a
 * thousand objects through the pointer would take hours in software
 * rendering). Each object is made as a completed placement makes it: the
 * type's mesh factory, the shared material of its colour (per part for types
 * with parts), its definition and type, shadows on, appended to the
 * container. No rule is asked: the layout is the caller's.
 */
import * as THREE from 'three';
import { objectRegistry } from '../../world/objectRegistry';
import { getCachedMaterial } from '../../app/materialCache';
import { startupState } from '../startupState';

/** [type, x of the first cell, base height, z of the first cell, turn in degrees, colour]. */
export type LaidOutObject = [type: string, x: number, baseY: number, z: number, turn?: number, colorHex?: string];

function layOut([type, x, baseY, z, turn = 0, colorHex = '#C91A09']: LaidOutObject): THREE.Object3D | null {
  const def = objectRegistry.get(type);
  if (!def) return null;
  const parts = def.independentlyColoredParts ?? [];
  const main = parts.length === 0 && !def.preserveColor ? getCachedMaterial(colorHex) : null;
  const object = def.createMesh(main);
  if (!object) return null;
  const partsColors: Record<string, string> = {};
  for (const part of parts) {
    partsColors[part.meshName] = colorHex;
    object.traverse((node) => {
      if ((node as THREE.Mesh).isMesh && node.name === part.meshName) (node as THREE.Mesh).material = getCachedMaterial(colorHex);
    });
  }
  const quarter = ((Math.round(turn) % 360) + 360) % 360;
  const { width, depth, height } = def.placementDimensions;
  const [spanX, spanZ] = quarter === 90 || quarter === 270 ? [depth, width] : [width, depth];
  object.position.set(Math.floor(x) + spanX / 2, baseY + height / 2, Math.floor(z) + spanZ / 2);
  object.rotation.y = THREE.MathUtils.degToRad(quarter);
  object.userData.objectDef = def;
  object.userData.objectType = type;
  if (parts.length > 0) object.userData.partsColors = partsColors;
  else if (main) object.userData.colorForGhostingAndFinal = colorHex;
  object.traverse((node) => {
    node.castShadow = true;
    node.receiveShadow = true;
  });
  return object;
}

export function buildTestHook() {
  return {
    /** Appends the objects to the container; returns how many were made (unknown types are skipped). */
    layOut: (objects: LaidOutObject[]): number => {
      const container = startupState.placeableObjectsContainer;
      if (!container) return 0;
      let made = 0;
      for (const item of objects) {
        const object = layOut(item);
        if (!object) continue;
        container.add(object);
        made++;
      }
      return made;
    },
  };
}
