/*
 * Checks a listener attached to one mesh that fires when its material is replaced. Both kinds of
 * mesh go through the same steps: assign while watched, unwatch, assign again. Reading the
 * material must return the last value set throughout.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { unwatchMeshMaterial, watchMeshMaterial } from '../../src/app/meshMaterialWatch';
import { createModelMesh } from '../../src/world/meshFactory';

const geometry = new THREE.BoxGeometry();
const first = new THREE.MeshStandardMaterial();
const second = new THREE.MeshStandardMaterial();

/** The two kinds of mesh a placed object can hold: one copied by the model factory, and a plain one (a test's, say). */
const kinds: Array<[string, () => THREE.Mesh]> = [
  [
    'a mesh of the model factory',
    () => {
      const model = new THREE.Group().add(new THREE.Mesh(geometry, first));
      // The factory returns a wrapper object, so its first child is the mesh to watch. It starts
      // out with the material named first, as the plain mesh does.
      return createModelMesh(model, { independentlyColoredParts: null, preserveColor: false }, first).children[0] as THREE.Mesh;
    },
  ],
  ['a plain mesh', () => new THREE.Mesh(geometry, first)],
];

describe.each(kinds)('watching the material of %s', (_name, make) => {
  it('reports each new material once, until unwatched, and always reads back what was set', () => {
    const mesh = make();
    const seen: THREE.Mesh[] = [];
    watchMeshMaterial(mesh, (changed) => seen.push(changed));
    // Assigning the material the mesh already has is no change and reports nothing.
    mesh.material = first;
    expect(seen).toEqual([]);
    mesh.material = second;
    mesh.material = [first, second];
    // An array of materials counts as one new value, so two real changes give two reports.
    expect(seen).toEqual([mesh, mesh]);
    expect(mesh.material).toEqual([first, second]);

    unwatchMeshMaterial(mesh);
    mesh.material = first;
    expect(seen).toHaveLength(2);
    expect(mesh.material).toBe(first);
  });

  it('keeps the first listener when watched twice, and leaves a copy of the mesh unwatched', () => {
    const mesh = make();
    const calls: string[] = [];
    watchMeshMaterial(mesh, () => calls.push('first'));
    watchMeshMaterial(mesh, () => calls.push('second'));
    const copy = mesh.clone();
    copy.material = second;
    expect(copy.material).toBe(second);
    mesh.material = second;
    // One entry proves two things: the second watch added no listener, and the assignment to the
    // clone did not reach the original's listener.
    expect(calls).toEqual(['first']);
    unwatchMeshMaterial(mesh);
  });
});
