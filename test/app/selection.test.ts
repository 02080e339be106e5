// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildObject, testDef } from '../helpers/placedScene';

/**
 * The mock factories are moved above the imports, so the values they read have to be hoisted as
 * well. They start as null and are filled before each test; the stubs read them at call time and
 * so follow each new canvas, camera and ground.
 */
const view = vi.hoisted(() => ({ canvas: null as HTMLCanvasElement | null, camera: null as unknown, ground: null as unknown }));
vi.mock('../../src/core/threeApp', () => ({
  getRenderer: () => (view.canvas ? { domElement: view.canvas } : null),
  getCamera: () => view.camera,
}));
vi.mock('../../src/world/groundManager', () => ({ getLoadedGroundModel: () => view.ground }));
const sounds = vi.hoisted(() => [] as string[]);
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (name: string) => void sounds.push(name) }));

import {
  clearCurrentRecolorState,
  deselectCurrentBrick,
  getCurrentRecolorState,
  getSelectedBrick,
  initInteractionManager,
  isInsideInteractiveInterface,
  selectBrickByInstance,
  setCurrentRecolorState,
  setSelectionActionBar,
  updateSelectedGhostBrickColor,
} from '../../src/app/interactionManager';
import { getCachedMaterial } from '../../src/app/materialCache';
import { getBrickColorHex } from '../../src/app/brickColor';
import { isSelectionLookMaterial } from '../../src/app/selectionLook';
import { cancelPlacementOrMove, initObjectPlacement, isMovingObject, isPlacingObject, startMoveExistingObject } from '../../src/interactions/objectPlacement';
import { intersectPlacedObjects } from '../../src/interactions/placedObjectAdapter';

/**
 * Side of the square canvas in pixels, which puts its centre at 50, 50.
 */
const SIZE = 100;
let container: THREE.Group;
/**
 * Stands for a placement in progress; the getter given to the interaction code reads it on each
 * call, so a test can flip it midway.
 */
let placing = false;
const barCalls: string[] = [];
/**
 * The answer the action bar gives when asked to show; false means it refuses the object.
 */
let barAccepts = true;

function meshesOf(object: THREE.Object3D): THREE.Mesh[] {
  const meshes: THREE.Mesh[] = [];
  object.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) meshes.push(node as THREE.Mesh);
  });
  return meshes;
}

const materialOf = (mesh: THREE.Mesh) => mesh.material as THREE.MeshStandardMaterial;

/** A door as the models build it: its two parts and a knob that is no part. */
function door(): THREE.Object3D {
  const object = buildObject('door', 4, 0, 4);
  // The knob has its own material and a name that matches no part, so it shows how meshes outside
  // the recolourable parts are treated.
  const knob = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.2, 0.2), new THREE.MeshStandardMaterial({ color: 0x999999 }));
  knob.name = 'Knob';
  object.add(knob);
  return object;
}

function brick(hex: string | null, x = -1, z = -1): THREE.Object3D {
  const object = buildObject('brick_2x2', x, 0, z);
  // Sets the recorded colour and the shared material together, so that data and look agree from
  // the start. With null the object keeps the material it was built with.
  if (hex) {
    object.userData.colorForGhostingAndFinal = hex;
    for (const mesh of meshesOf(object)) mesh.material = getCachedMaterial(hex);
  }
  return object;
}

/**
 * The default target is looked up on each call, because every test has a new canvas. The event
 * bubbles, so listeners further up the document receive it too.
 */
function press(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number, target: EventTarget = view.canvas!, isPrimary = true): void {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, isPrimary, bubbles: true }));
}

beforeEach(() => {
  // Runs before the lists are emptied, so that hiding the bar for the previous test's selection is
  // not counted in the next one.
  deselectCurrentBrick();
  clearCurrentRecolorState();
  sounds.length = 0;
  barCalls.length = 0;
  barAccepts = true;
  placing = false;
  container = new THREE.Group();
  const scene = new THREE.Scene();
  scene.add(container);
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 200);
  camera.position.set(0, 60, 0);
  // Looking straight down is parallel to the usual up direction, which would leave the view's roll
  // undefined; with this choice negative z points to the top of the canvas.
  camera.up.set(0, 0, -1);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  view.camera = camera;
  // From a height of 60 with a 50 degree view, half the canvas shows about 28 units, so the
  // ground's 25 units reach about 45 pixels from the centre. A press at 20, 20 lands on it and one
  // at 1, 1 misses it.
  const ground = new THREE.Mesh(new THREE.BoxGeometry(50, 0.1, 50), new THREE.MeshStandardMaterial());
  ground.position.y = -0.05;
  scene.add(ground);
  // No renderer runs here, and ray tests read world matrices, so they are brought up to date by
  // hand.
  ground.updateMatrixWorld(true);
  view.ground = ground;
  const canvas = document.createElement('canvas');
  // The test document has no layout and would report an empty rectangle. With this one, client
  // coordinates are canvas pixels.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: SIZE, height: SIZE, right: SIZE, bottom: SIZE, x: 0, y: 0, toJSON: () => ({}) });
  // Also drops elements that earlier tests put into the body.
  document.body.replaceChildren(canvas);
  view.canvas = canvas;
  initInteractionManager({
    placeableObjectsContainer: container,
    currentSelectedBrickColorIndexGetter: () => 0,
    userColorPaletteGetter: () => [],
    isPlacingOrMovingGetter: () => placing,
    placedObjectRaycast: intersectPlacedObjects,
  });
  setSelectionActionBar({
    showActionButtons: () => {
      barCalls.push('show');
      return barAccepts;
    },
    hideActionButtons: () => void barCalls.push('hide'),
  });
});

describe('a click or a drag on the 3D view', () => {
  // The camera looks straight down from high up: the brick at the origin covers the few pixels around the
  // canvas centre, so a release 4 or 5 pixels away lies over the ground.
  it.each([
    ['a click without moving selects', [[0, 0]], true],
    ['moves of 5 pixels on each axis still make a click', [[5, -5], [-5, 5]], true],
    ['6 pixels along one axis make a drag', [[6, 0]], false],
    ['the pick is made where the press was, not where the release is', [[4, 4]], true],
  ])('%s', (_name, moves, selects) => {
    const object = brick('#FF0000');
    container.add(object);
    press('pointerdown', 50, 50);
    // Offsets count from the press at 50, 50 and not from the previous move. Going from [5, -5] to
    // [-5, 5] is a step of 10 on each axis, yet both points are only 5 away from the press.
    for (const [dx, dy] of moves as number[][]) press('pointermove', 50 + dx, 50 + dy);
    // The release happens where the last move ended.
    press('pointerup', 50 + (moves as number[][]).at(-1)![0], 50 + (moves as number[][]).at(-1)![1]);
    expect(getSelectedBrick()).toBe(selects ? object : null);
  });

  it('a drag keeps the selection; a click on the ground or into the sky ends it, without a sound', () => {
    const object = brick('#FF0000');
    container.add(object);
    press('pointerdown', 50, 50);
    press('pointerup', 50, 50);
    expect(sounds).toEqual(['brickSelect']);
    press('pointerdown', 20, 20);
    // Moving 20 pixels makes this a drag, so the press on the ground does not end the selection;
    // the same press without a move does so a few lines on.
    press('pointermove', 40, 20);
    press('pointerup', 40, 20);
    expect(getSelectedBrick()).toBe(object);
    press('pointerdown', 20, 20);
    press('pointerup', 20, 20);
    expect(getSelectedBrick()).toBeNull();
    // Without a ground, and with a press near the corner, the ray meets nothing at all, which has
    // to end the selection as well.
    view.ground = null;
    selectBrickByInstance(object);
    press('pointerdown', 1, 1);
    press('pointerup', 1, 1);
    expect(getSelectedBrick()).toBeNull();
    // Two sounds for two selections; neither of the two deselections added one.
    expect(sounds).toEqual(['brickSelect', 'brickSelect']);
  });

  it('a hit on a mesh deep inside a placed object selects the whole object', () => {
    const object = door();
    object.position.set(0, 3, 0);
    // The object was moved after it was built, and the ray test would otherwise use its old place.
    object.updateMatrixWorld(true);
    container.add(object);
    press('pointerdown', 50, 50);
    press('pointerup', 50, 50);
    expect(getSelectedBrick()).toBe(object);
  });

  it('while placing or moving, clicks neither select nor deselect; a secondary pointer is ignored', () => {
    const first = brick('#FF0000');
    container.add(first);
    selectBrickByInstance(first);
    placing = true;
    press('pointerdown', 5, 5);
    press('pointerup', 5, 5);
    expect(getSelectedBrick()).toBe(first);
    placing = false;
    // The last argument makes the pointer a secondary one, like a second finger; placing is off
    // again, so that alone must keep the selection.
    press('pointerdown', 5, 5, view.canvas!, false);
    press('pointerup', 5, 5, view.canvas!, false);
    expect(getSelectedBrick()).toBe(first);
  });
});

describe('selecting and deselecting', () => {
  it('selecting the selection again only brings its bar back: no sound, the look untouched', () => {
    const object = brick('#FF0000');
    container.add(object);
    selectBrickByInstance(object);
    const look = meshesOf(object).map((mesh) => mesh.material);
    selectBrickByInstance(object);
    expect(sounds).toEqual(['brickSelect']);
    // The bar is asked to show both times, although the second call changes nothing else.
    expect(barCalls).toEqual(['show', 'show']);
    expect(meshesOf(object).map((mesh) => mesh.material)).toEqual(look);
  });

  it('an object the bar refuses plays the sound and leaves nothing selected, the earlier selection gone too', () => {
    const earlier = brick('#00FF00', 3, 3);
    const refused = brick('#FF0000');
    container.add(earlier, refused);
    selectBrickByInstance(earlier);
    barAccepts = false;
    selectBrickByInstance(refused);
    expect(getSelectedBrick()).toBeNull();
    // One sound for the earlier object and one for the refused one: the sound is played even
    // though the selection does not last.
    expect(sounds).toEqual(['brickSelect', 'brickSelect']);
    for (const object of [earlier, refused]) {
      // Neither object may keep a trace of the look: the mark is gone and each mesh wears a shared
      // material again.
      expect(object.userData.isGhostedBySelection).toBeUndefined();
      for (const mesh of meshesOf(object)) expect(materialOf(mesh).userData.isShared).toBe(true);
    }
  });

  it('selecting none while an object is selected takes the look off and hides the bar', () => {
    const object = brick('#FF0000');
    container.add(object);
    selectBrickByInstance(object);
    setCurrentRecolorState({ brick: object, partName: null, isBrickRecolorContext: true });
    selectBrickByInstance(null);
    expect(getSelectedBrick()).toBeNull();
    expect(object.userData.isGhostedBySelection).toBeUndefined();
    expect(barCalls.at(-1)).toBe('hide');
    // Ending the selection resets the whole recolour state, including the object it pointed to.
    expect(getCurrentRecolorState()).toEqual({ brick: null, partName: null, isBrickRecolorContext: false });
  });

  it('selecting another object clears the recolour state; deselecting with nothing selected leaves it alone', () => {
    const first = brick('#FF0000');
    const second = brick('#0000FF', 3, 3);
    container.add(first, second);
    selectBrickByInstance(first);
    setCurrentRecolorState({ brick: first, partName: null, isBrickRecolorContext: true });
    selectBrickByInstance(second);
    expect(getCurrentRecolorState().isBrickRecolorContext).toBe(false);
    // Ends the real selection first, so that the state set on the next line meets a call with
    // nothing selected and has to survive it.
    deselectCurrentBrick();
    setCurrentRecolorState({ brick: null, partName: null, isBrickRecolorContext: true });
    deselectCurrentBrick();
    expect(getCurrentRecolorState().isBrickRecolorContext).toBe(true);
  });
});

describe('a press anywhere in the window', () => {
  function element(id: string, className = '', display = ''): HTMLElement {
    const node = document.createElement('div');
    if (id) node.id = id;
    if (className) node.className = className;
    // Dialogs are told open from closed by their display style, so it is written on the element
    // directly.
    node.style.display = display;
    return node;
  }

  it.each([
    ['the 3D view', () => view.canvas!, true],
    ['the action bar', () => element('action-button-container'), true],
    ['a menu row', () => element('', 'menu-item-slot'), true],
    ['the open palette', () => element('color-palette-modal', '', 'block'), true],
    ['an open confirmation', () => element('', 'confirmation-modal', 'block'), true],
    ['a closed settings dialog', () => element('settings-modal', '', 'none'), false],
    ['a header button', () => element('undoButton'), false],
  ])('on %s counts as inside the interface: %s', (_name, make, inside) => {
    const pressed = make();
    // Written out by hand in the order an event path has, from the pressed element to the window;
    // the element itself need not be in the page.
    const path: EventTarget[] = [pressed, document.body, document, window];
    expect(isInsideInteractiveInterface(path, view.canvas)).toBe(inside);
  });

  it('a press on a header control ends the selection before its own handler; without a selection it only clears the recolour state', () => {
    const object = brick('#FF0000');
    container.add(object);
    const undo = element('undoButton');
    document.body.appendChild(undo);
    // A value the selection cannot have, so a handler that did not run is not mistaken for one
    // that saw null.
    let selectedWhenHandled: unknown = 'not run';
    // This listener sits on the button itself. To read null here, the selection must already have
    // ended while the event was on its way down to the button.
    undo.addEventListener('pointerdown', () => (selectedWhenHandled = getSelectedBrick()));
    selectBrickByInstance(object);
    press('pointerdown', 0, 0, undo);
    expect(selectedWhenHandled).toBeNull();
    setCurrentRecolorState({ brick: null, partName: null, isBrickRecolorContext: true });
    // With nothing selected by now, the same press has only the recolour state to clear.
    press('pointerdown', 0, 0, undo);
    expect(getCurrentRecolorState().isBrickRecolorContext).toBe(false);
  });
});

describe('the selection look', () => {
  it('a red brick is translucent red at half opacity, and gets the shared red back afterwards', () => {
    const object = brick('#FF0000');
    container.add(object);
    selectBrickByInstance(object);
    for (const mesh of meshesOf(object)) {
      expect(materialOf(mesh)).toMatchObject({ transparent: true, opacity: 0.5, depthWrite: false });
      expect(materialOf(mesh).color.getHexString()).toBe('ff0000');
    }
    expect(getBrickColorHex(object)).toBe('#FF0000');
    deselectCurrentBrick();
    // Compared by identity: the brick must wear the cached material itself and not a lookalike.
    for (const mesh of meshesOf(object)) expect(mesh.material).toBe(getCachedMaterial('#FF0000'));
  });

  it('a door shows its parts translucent in their colours and its other meshes translucent white; afterwards each gets back its own', () => {
    const object = door();
    const knobMaterial = object.getObjectByName('Knob') as THREE.Mesh;
    const ownKnob = knobMaterial.material;
    // Only the inner part gets a recorded colour, so the outer one has to be worked out from its
    // mesh.
    object.userData.partsColors = { Inside: '#112233' };
    container.add(object);
    selectBrickByInstance(object);
    const shown = Object.fromEntries(meshesOf(object).map((mesh) => [mesh.name, [materialOf(mesh).color.getHexString(), materialOf(mesh).opacity]]));
    // The outside part has no stored colour: its mesh's own opaque colour is what it showed.
    expect(shown).toEqual({ Inside: ['112233', 0.5], Outside: ['336699', 0.5], Knob: ['ffffff', 0.5] });
    expect(getBrickColorHex(object, 'Outside')).toBe('#336699');
    deselectCurrentBrick();
    expect((object.getObjectByName('Inside') as THREE.Mesh).material).toBe(getCachedMaterial('#112233'));
    // The colour worked out for the outer part now comes from the shared cache, while the knob
    // below gets back the very material it had.
    expect((object.getObjectByName('Outside') as THREE.Mesh).material).toBe(getCachedMaterial('#336699'));
    expect(knobMaterial.material).toBe(ownKnob);
    expect(object.userData).not.toHaveProperty('partsColorsBeforeGhost');
  });

  it('a colour-preserving object gets a copy of its material made translucent, and the copy its old state back', () => {
    // The flag marks a type that keeps the colours of its model, so no recorded colour can be used
    // to rebuild its look.
    const def: ObjectDef = { ...testDef('brick_2x2'), preserveColor: true };
    const object = buildObject('brick_2x2', 0, 0, 0, 0, def);
    const own = materialOf(meshesOf(object)[0]);
    container.add(object);
    selectBrickByInstance(object);
    const copy = materialOf(meshesOf(object)[0]);
    expect(copy).not.toBe(own);
    expect(copy).toMatchObject({ transparent: true, opacity: 0.5 });
    // The original material stays untouched, since other objects may be using it.
    expect(own).toMatchObject({ transparent: false, opacity: 1 });
    deselectCurrentBrick();
    // The copy is not exchanged for the original again; it stays on the mesh and only its earlier
    // settings return.
    expect(meshesOf(object)[0].material).toBe(copy);
    expect(copy).toMatchObject({ transparent: false, opacity: 1, depthWrite: true });
    expect(copy.userData).not.toHaveProperty('isClonedForGhostSelection');
  });
});

describe('updateSelectedGhostBrickColor', () => {
  it('changes only the look of the selection, on the part the recolour state names or on the whole object', () => {
    // With nothing selected there is nothing to colour, and false reports that.
    expect(updateSelectedGhostBrickColor('#00FF00')).toBe(false);
    const object = door();
    container.add(object);
    selectBrickByInstance(object);
    setCurrentRecolorState({ brick: object, partName: 'Outside', isBrickRecolorContext: true });
    expect(updateSelectedGhostBrickColor('#00FF00')).toBe(true);
    // Only the named part is recorded; the inner part gets no entry and keeps its look.
    expect(object.userData.partsColors).toEqual({ Outside: '#00FF00' });
    expect(materialOf(object.getObjectByName('Outside') as THREE.Mesh).color.getHexString()).toBe('00ff00');
    expect(materialOf(object.getObjectByName('Inside') as THREE.Mesh).color.getHexString()).not.toBe('00ff00');
    expect(getCachedMaterial('#00FF00').color.getHexString()).toBe('00ff00');

    const red = brick('#FF0000', 8, 8);
    container.add(red);
    selectBrickByInstance(red);
    const shared = getCachedMaterial('#FF0000');
    expect(updateSelectedGhostBrickColor('#0000FF')).toBe(true);
    expect(red.userData.colorForGhostingAndFinal).toBe('#0000FF');
    // The shared red is worn by other red bricks too, so a preview colour must not be painted onto
    // it.
    expect(shared.color.getHexString()).toBe('ff0000');
    deselectCurrentBrick();
    // The material after deselecting follows the recorded colour, now blue, and not the one worn
    // before the selection.
    expect(meshesOf(red)[0].material).toBe(getCachedMaterial('#0000FF'));
  });
});

describe('materials over many selections and cancelled moves', () => {
  function registryDef(type: string): ObjectDef {
    return { ...testDef(type), createMesh: (material) => withMaterial(type, material) };
  }
  function withMaterial(type: string, material: THREE.Material | null | undefined): THREE.Object3D {
    const object = type === 'door' ? door() : buildObject(type, 0, 0, 0);
    // A given material goes onto every mesh, knob included; without one the object keeps what it
    // was built with.
    if (material) for (const mesh of meshesOf(object)) mesh.material = material;
    return object;
  }

  it('200 select and deselect cycles and 50 cancelled moves leave no look material undisposed and dispose no shared one', () => {
    const scene = new THREE.Scene();
    // Adding the container here takes it out of the scene made before each test, as an object has
    // one parent.
    scene.add(container);
    const registry = new Map<string, ObjectDef>(['brick_2x2', 'door'].map((type) => [type, registryDef(type)]));
    initObjectPlacement(scene, null, null, new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#C91A09', container, null, null);
    initInteractionManager({
      placeableObjectsContainer: container,
      currentSelectedBrickColorIndexGetter: () => 0,
      userColorPaletteGetter: () => [],
      // Set up a second time so that the real placement code, and not the test's flag, says
      // whether a move is going on.
      isPlacingOrMovingGetter: () => isPlacingObject() || isMovingObject(),
      placedObjectRaycast: intersectPlacedObjects,
    });
    const red = brick('#C91A09', -6, -6);
    const entrance = door();
    entrance.userData.partsColors = { Inside: '#D2B48C', Outside: '#8B4513' };
    // The door's parts start out on shared materials that match their recorded colours; the knob
    // keeps its own.
    for (const mesh of meshesOf(entrance)) if (mesh.name !== 'Knob') mesh.material = getCachedMaterial(entrance.userData.partsColors[mesh.name]);
    container.add(red, entrance);

    const disposed = new Set<THREE.Material>();
    // Three announces the freeing of a material with this event, which lets the test record it
    // without replacing any method.
    const watch = (material: THREE.Material) => material.addEventListener('dispose', () => disposed.add(material));
    // These four must outlive everything below: three shared colours and the knob's own material.
    const kept = [getCachedMaterial('#C91A09'), getCachedMaterial('#D2B48C'), getCachedMaterial('#8B4513'), materialOf(entrance.getObjectByName('Knob') as THREE.Mesh)];
    kept.forEach(watch);
    const look = new Set<THREE.Material>();
    const collectLook = (object: THREE.Object3D) => {
      for (const mesh of meshesOf(object)) {
        const material = mesh.material as THREE.Material;
        // A material seen before is skipped, so the size of the set is the number of different
        // look materials made.
        if (isSelectionLookMaterial(material) && !look.has(material)) {
          look.add(material);
          watch(material);
        }
      }
    };

    for (let cycle = 0; cycle < 200; cycle++) {
      // Even cycles take the brick and odd ones the door, 100 each.
      const object = cycle % 2 === 0 ? red : entrance;
      selectBrickByInstance(object);
      collectLook(object);
      // Every third cycle the selection passes straight to the other object.
      if (cycle % 3 === 0) {
        // Happens in 67 cycles, 0 to 198 in steps of 3. The 34 even ones pass from brick to door
        // and the 33 odd ones from door to brick, which explains the bracket in the sum below.
        const other = object === red ? entrance : red;
        selectBrickByInstance(other);
        collectLook(other);
      }
      deselectCurrentBrick();
    }
    for (let move = 0; move < 50; move++) {
      const object = move % 2 === 0 ? red : entrance;
      selectBrickByInstance(object);
      collectLook(object);
      // The move starts from a selected object, so the look materials it wears at that moment have
      // to be freed on this way too.
      startMoveExistingObject(object);
      expect(isMovingObject()).toBe(true);
      cancelPlacementOrMove();
      // Cancelling brings the object back as the selection, so it still has to be deselected
      // before the next round.
      expect(getSelectedBrick()).toBe(object);
      // The put-back gives the repainted meshes shared materials again.
      for (const mesh of meshesOf(object)) if (mesh.name !== 'Knob') expect(materialOf(mesh).userData.isShared).toBe(true);
      deselectCurrentBrick();
    }

    // One look material per mesh and selection: a brick has one mesh, the door three.
    expect(look.size).toBe(100 * 1 + 100 * 3 + (34 * 3 + 33 * 1) + 25 * 1 + 25 * 3);
    // Compared as a list with an empty one, so a failure shows the materials left over and not
    // just a count.
    expect([...look].filter((material) => !disposed.has(material))).toEqual([]);
    expect(kept.filter((material) => disposed.has(material))).toEqual([]);
    for (const object of [red, entrance]) for (const mesh of meshesOf(object)) expect(isSelectionLookMaterial(mesh.material)).toBe(false);
  });
});
