/*
 * Checks pickAt against a plain reference: one raycast over the container's children and the
 * ground, nearest hit first. Three camera positions each send 300 clicks through both ways, which
 * must agree on whether something was hit and on which object was selected. Both ways share one
 * raycaster, camera and scene. A second test picks from a container other than the one given to
 * initPlacementValidation, and from a view of zero width.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { getBrickFromIntersection, pickAt } from '../../src/app/selectionPick';
import { initPlacementValidation, intersectPlacedObjects } from '../../src/interactions/placedObjectAdapter';
import { buildPlacedScene } from '../helpers/placedScene';
import { houseBuild } from '../helpers/houseBuild';

const VIEW = { left: 0, top: 0, width: 800, height: 500 };

function plateGround(): THREE.Mesh {
  const ground = new THREE.Mesh(new THREE.BoxGeometry(50, 0.2, 50), new THREE.MeshStandardMaterial());
  ground.position.y = -0.1;
  // No renderer runs here, so the world matrix is updated by hand; a raycast would otherwise take
  // the plate as centred on the origin. With a height of 0.2 and its centre at -0.1, its top face
  // lies at y = 0.
  ground.updateMatrixWorld(true);
  return ground;
}

/** What a click met before the grid walk: one raycast over every placed object and then the ground. */
function plainPick(raycaster: THREE.Raycaster, container: THREE.Object3D, ground: THREE.Object3D) {
  const hits = raycaster.intersectObjects([...container.children, ground], true);
  return { hit: hits.length > 0, object: hits.length > 0 ? getBrickFromIntersection(hits[0].object, container) : null };
}

describe('the pick of a click', () => {
  it.each([
    ['from the start view', [35, 40, 35]],
    ['low over the build, where rays run long and meet objects behind objects', [-30, 6, 12]],
    ['straight down the middle', [0.3, 60, 0.2]],
  ] as const)('selects what one raycast over the objects and the ground meets first, %s', (_name, eye) => {
    const scene = buildPlacedScene(houseBuild(500));
    // An object without a definition is hit like any other but selects nothing.
    const stray = new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2), new THREE.MeshStandardMaterial());
    stray.position.set(-12, 1, -12);
    scene.container.add(stray);
    initPlacementValidation(scene.container, () => null);
    const ground = plateGround();
    const camera = new THREE.PerspectiveCamera(50, VIEW.width / VIEW.height, 0.1, 1000);
    camera.position.set(eye[0], eye[1], eye[2]);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld(true);
    const raycaster = new THREE.Raycaster();
    let objects = 0;
    let sky = 0;
    for (let i = 0; i < 300; i++) {
      // The steps 53 and 29 wrap at the view's edges and give the same clicks on each run: i = 20
      // gives 1060 % 800 = 260 and 580 % 500 = 80.
      const x = (i * 53) % VIEW.width;
      const y = (i * 29) % VIEW.height;
      const picked = pickAt(raycaster, camera, VIEW, x, y, scene.container, ground, intersectPlacedObjects);
      const plain = plainPick(raycaster, scene.container, ground);
      // The click stands on both sides, so a failed comparison prints the pixel it happened at.
      expect({ click: [x, y], hit: picked.hit, uuid: picked.object?.uuid ?? null }).toEqual({ click: [x, y], hit: plain.hit, uuid: plain.object?.uuid ?? null });
      if (picked.object) objects++;
      if (!picked.hit) sky++;
    }
    // The sweep met objects, and from the start view also passed the plate into the sky.
    expect(objects).toBeGreaterThan(20);
    if (eye[1] === 40) expect(sky).toBeGreaterThan(0);
  });

  it('a container the grid does not follow is still picked, and a canvas of no size picks nothing', () => {
    const followed = buildPlacedScene(houseBuild(50));
    initPlacementValidation(followed.container, () => null);
    const other = buildPlacedScene([['brick_2x2', 0, 0, 0]]);
    const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 1000);
    camera.position.set(0.5, 30, 0.5);
    camera.lookAt(0.5, 0, 0.5);
    camera.updateMatrixWorld(true);
    // The square view fits the camera's aspect of 1, so the click at 50, 50 is its centre and the
    // ray runs straight down at x = 0.5, z = 0.5.
    const square = { left: 0, top: 0, width: 100, height: 100 };
    expect(pickAt(new THREE.Raycaster(), camera, square, 50, 50, other.container, null, intersectPlacedObjects).object).toBe(other.objects[0]);
    expect(pickAt(new THREE.Raycaster(), camera, { ...square, width: 0 }, 50, 50, other.container, null)).toEqual({ hit: false, object: null });
  });
});
