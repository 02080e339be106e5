/*
 * Checks when the shadow map is redrawn once initShadowUpdates has replaced the renderer's
 * automatic updates. setUp builds a small scene and a draw function that calls the scene's hook
 * and reports whether a redraw was asked for. Each case draws twice to let the scene settle, makes
 * one change and draws again, comparing the answer with its table. The first table uses a ghost
 * that casts a shadow, the second one that does not.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { initShadowUpdates } from '../../src/app/shadowUpdates';
import { notePlacedObjectMoved, watchPlacedObjects } from '../../src/world/placedObjectChanges';

interface World {
  scene: THREE.Scene;
  container: THREE.Group;
  ghost: THREE.Mesh;
  placed: THREE.Mesh;
  camera: THREE.PerspectiveCamera;
}

function setUp(ghostCastsShadow = true) {
  const scene = new THREE.Scene();
  const container = new THREE.Group();
  const ghost = new THREE.Mesh(new THREE.BoxGeometry());
  ghost.castShadow = ghostCastsShadow;
  const placed = new THREE.Mesh(new THREE.BoxGeometry());
  const ground = new THREE.Mesh(new THREE.BoxGeometry(50, 1, 50));
  ground.castShadow = true;
  const sun = new THREE.DirectionalLight();
  sun.userData.aim = sun.target;
  // The sun's target has to be in the scene too: updateMatrixWorld on the scene reaches only its
  // own tree, and the light's direction depends on the target's world position.
  scene.add(sun, sun.target, ground, container, ghost);
  container.add(placed);
  watchPlacedObjects(container);
  const renderer = { shadowMap: { autoUpdate: true, needsUpdate: false } } as unknown as THREE.WebGLRenderer;
  initShadowUpdates(renderer, scene);
  const camera = new THREE.PerspectiveCamera();
  /** One draw as the renderer makes it: transforms first, then the scene's hook; true when the map is redrawn. */
  const draw = (): boolean => {
    scene.updateMatrixWorld();
    // The renderer calls a scene's hook with (renderer, scene, camera, target) only.
    (scene.onBeforeRender as unknown as (...args: unknown[]) => void)(renderer, scene, camera, null);
    const drawn = renderer.shadowMap.needsUpdate;
    // The real renderer clears this flag after redrawing the map; left set, it would make the next
    // draw report a redraw too.
    renderer.shadowMap.needsUpdate = false;
    return drawn;
  };
  return { world: { scene, container, ghost, placed, camera } as World, renderer, draw };
}

describe('shadow map on demand', () => {
  const cases: Array<[string, (w: World) => void, boolean]> = [
    ['a still scene', () => {}, false],
    ['a camera move', (w) => w.camera.position.set(10, 20, 30), false],
    ['a recoloured placed object', (w) => ((w.placed.material as THREE.MeshBasicMaterial).color = new THREE.Color(0xff0000)), false],
    ['the ghost following the pointer', (w) => (w.ghost.position.x += 1), true],
    ['the ghost turned', (w) => (w.ghost.rotation.y = Math.PI / 2), true],
    ['the ghost hidden', (w) => (w.ghost.visible = false), true],
    ['the ghost replaced by a new one', (w) => {
      // The old and the new ghost have equal boxes and equal transforms, so only the object's
      // identity tells them apart.
      w.scene.remove(w.ghost);
      const next = new THREE.Mesh(new THREE.BoxGeometry());
      next.castShadow = true;
      w.scene.add(next);
    }, true],
    ['the ghost gone at the end of a placement', (w) => w.scene.remove(w.ghost), true],
    ['an object placed', (w) => w.container.add(new THREE.Mesh(new THREE.BoxGeometry())), true],
    ['an object removed', (w) => w.container.remove(w.placed), true],
    ['an object moved in place and told', (w) => {
      // Nothing enters or leaves the container here, so the move is announced through
      // notePlacedObjectMoved.
      w.placed.position.x += 2;
      notePlacedObjectMoved(w.placed);
    }, true],
  ];

  it.each(cases)('%s: redrawn %s', (_name, change, redrawn) => {
    const { world, renderer, draw } = setUp();
    expect(renderer.shadowMap.autoUpdate).toBe(false);
    expect(draw()).toBe(true);
    expect(draw()).toBe(false);
    change(world);
    expect(draw()).toBe(redrawn);
    // One change costs one redraw; the draw after it must be quiet again.
    expect(draw()).toBe(false);
  });

  // A ghost without a shadow can move, hide or leave without a redraw. A child that casts one
  // changes that, even though the ghost's own castShadow stays false, and moving or aiming the sun
  // still counts.
  const silentGhostCases: Array<[string, (w: World) => void, boolean]> = [
    ['following the pointer', (w) => (w.ghost.position.x += 1), false],
    ['hidden', (w) => (w.ghost.visible = false), false],
    ['gone', (w) => w.scene.remove(w.ghost), false],
    ['made to cast one', (w) => (w.ghost.children.length === 0 ? w.ghost.add(Object.assign(new THREE.Mesh(), { castShadow: true })) : null), true],
    ['and the sun moved', (w) => w.scene.children.find((c) => (c as THREE.DirectionalLight).isLight)!.position.set(5, 9, 1), true],
    ['and the sun aimed elsewhere', (w) => w.scene.children.find((c) => (c as THREE.DirectionalLight).isLight)!.userData.aim?.position.set(3, 0, 3), true],
  ];

  it.each(silentGhostCases)('a ghost that casts no shadow, %s: redrawn %s', (_name, change, redrawn) => {
    const { world, draw } = setUp(false);
    expect(draw()).toBe(true);
    expect(draw()).toBe(false);
    change(world);
    expect(draw()).toBe(redrawn);
  });
});
