/**
 * One object of each kind the game's scene draws with in play, built by the
 * factories play uses, so that compiling them compiles the very programs play
 * asks for: three keys a program by the kind of material and object and by
 * their settings (translucency, batching with per-instance colours, the
 * scene's lights and shadows), not by colour.
 *
 * - the placed objects' batch, holding one coloured instance;
 * - a ghost of every type in the ghost's material (its valid and invalid
 *   tints differ only in colour);
 * - a placed object of a plain type and one of a type with parts, each
 *   wearing the selection look;
 * - the ground's meshes, with the ground's own materials.
 *
 * Shadows: everything here casts its shadow as in play, so one draw of the
 * scene with these objects in it compiles the shadow map's programs too.
 */
import * as THREE from 'three';
import type { ObjectDef } from '../core/types';
import { createPlacedObjectsBatch } from '../app/placedObjectBatches';
import { getCachedMaterial } from '../app/materialCache';
import { makeBrickGhostly } from '../app/selectionLook';
import { newGhostMaterial } from '../interactions/placementLifecycle';
import { disposeObject3D } from '../world/disposeObject3D';

export interface GameSceneWarmUp {
  /** Holds every warm-up object; not part of any scene. */
  readonly group: THREE.Group;
  /** Frees what the warm-up made; the ground's and the models' shared parts stay. */
  dispose(): void;
}

function firstType(registry: ReadonlyMap<string, ObjectDef>, withParts: boolean): [string, ObjectDef] | null {
  for (const entry of registry) {
    if ((entry[1].independentlyColoredParts?.length ?? 0) > 0 === withParts) return entry;
  }
  return null;
}

export function buildGameSceneWarmUp(registry: ReadonlyMap<string, ObjectDef>, ground: THREE.Object3D | null): GameSceneWarmUp {
  const group = new THREE.Group();
  group.name = 'program warm-up';
  const owned: THREE.Object3D[] = [];

  const batch = createPlacedObjectsBatch();
  const box = new THREE.BoxGeometry(1, 1, 1);
  batch.add(box, new THREE.Matrix4(), new THREE.Color('#C91A09'));
  box.dispose();
  group.add(batch.mesh);

  const keep = (object: THREE.Object3D | null | undefined): void => {
    if (!object) return;
    owned.push(object);
    group.add(object);
  };
  // A material of its own for each: a program is chosen per material, and one material shared by objects
  // that needed different programs would give each up for the next.
  for (const def of registry.values()) {
    if (typeof def.createMesh === 'function') keep(def.createMesh(newGhostMaterial('#ffffff')));
  }
  for (const entry of [firstType(registry, false), firstType(registry, true)]) {
    if (!entry || typeof entry[1].createMesh !== 'function') continue;
    const placed = entry[1].createMesh(getCachedMaterial('#FFFFFF'));
    if (!placed) continue;
    placed.userData.objectDef = entry[1];
    placed.userData.objectType = entry[0];
    makeBrickGhostly(placed);
    keep(placed);
  }

  ground?.updateMatrixWorld(true);
  ground?.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    const copy = new THREE.Mesh(mesh.geometry, mesh.material);
    copy.castShadow = mesh.castShadow;
    copy.receiveShadow = mesh.receiveShadow;
    copy.matrixAutoUpdate = false;
    copy.matrix.copy(mesh.matrixWorld);
    group.add(copy);
  });

  return {
    group,
    dispose: () => {
      for (const object of owned) disposeObject3D(object);
      batch.clear();
      batch.mesh.dispose();
      (batch.mesh.material as THREE.Material).dispose();
      group.clear();
    },
  };
}
