/*
 * Checks that world matrices of placed objects are recomputed only after a reported change, while
 * the rest of the scene follows on every draw. Each test changes objects, calls draw and then
 * reads matrixWorld, the result a renderer would use. The container is shared and not emptied
 * between tests, so objects from earlier tests remain in it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { initPlacedObjectTransforms } from '../../src/app/placedObjectTransforms';
import { notePlacedObjectMoved, notePlacedObjectsChanged, watchPlacedObjects } from '../../src/world/placedObjectChanges';

const scene = new THREE.Scene();
const container = new THREE.Group();
const ghost = new THREE.Mesh(new THREE.BoxGeometry());
scene.add(container, ghost);
const camera = new THREE.PerspectiveCamera();

/** One draw as the renderer makes it: its own transform update (if the scene still asks for one), then the scene's hook. */
function draw(): void {
  // Once the transforms are set up this condition is false, so the work is left to the hook on the
  // next line.
  if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
  (scene.onBeforeRender as unknown as (...args: unknown[]) => void)(null, scene, camera, null);
}

/** A placed object: a group with a mesh lifted inside it. */
function placed(x: number): { object: THREE.Group; mesh: THREE.Mesh } {
  const object = new THREE.Group();
  const mesh = new THREE.Mesh(new THREE.BoxGeometry());
  mesh.position.y = 0.5;
  object.add(mesh);
  object.position.set(x, 0, 0);
  return { object, mesh };
}

/**
 * Matrices are stored column by column, which puts the translation at elements 12, 13 and 14; 12
 * is x.
 */
const worldX = (node: THREE.Object3D) => node.matrixWorld.elements[12];

beforeAll(() => {
  watchPlacedObjects(container);
  initPlacedObjectTransforms(scene);
});

describe('placed objects\' transforms', () => {
  it('leaves the scene nothing to update by itself', () => {
    expect(scene.matrixWorldAutoUpdate).toBe(false);
  });

  it('are computed for objects added, down to their meshes, at the next draw', () => {
    const { object, mesh } = placed(3);
    container.add(object);
    draw();
    expect(worldX(mesh)).toBe(3);
    expect(mesh.matrixWorld.elements[13]).toBe(0.5);
  });

  it('stay as they were while nothing reports a change, and follow a move once it is told', () => {
    const { object, mesh } = placed(1);
    container.add(object);
    draw();
    object.position.x = 7;
    draw();
    // The old value is the expected one: position.x is already 7, but without a notice the matrix
    // keeps 1.
    expect(worldX(mesh)).toBe(1);
    notePlacedObjectMoved(object);
    draw();
    expect(worldX(mesh)).toBe(7);
  });

  it('are all recomputed after a notice that anything may have changed', () => {
    const a = placed(2);
    const b = placed(4);
    container.add(a.object, b.object);
    draw();
    a.object.position.x = 12;
    b.object.position.x = 14;
    notePlacedObjectsChanged();
    draw();
    expect([worldX(a.mesh), worldX(b.mesh)]).toEqual([12, 14]);
  });

  it('of an object taken out and put back elsewhere follow it', () => {
    const { object, mesh } = placed(5);
    container.add(object);
    draw();
    // Both the removal and the return happen between two draws, so the next draw sees the object
    // in the container as before, only at a new place.
    container.remove(object);
    object.position.x = -5;
    container.add(object);
    draw();
    expect(worldX(mesh)).toBe(-5);
  });

  it('leave everything outside the container (the ghost) updated on every draw', () => {
    // The ghost hangs directly in the scene, so no notice is given for it.
    ghost.position.x = 9;
    draw();
    expect(worldX(ghost)).toBe(9);
    ghost.position.x = -2;
    draw();
    expect(worldX(ghost)).toBe(-2);
  });
});
