// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef } from '../helpers/placedScene';

vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));
vi.mock('../../src/app/interactionManager', () => ({ selectBrickByInstance: () => {}, deselectCurrentBrick: () => {} }));

import { startupState } from '../../src/main/startupState';
import { getLastInputMethod, setLastInputMethod } from '../../src/core/inputMethod';
import {
  cancelPlacementOrMove,
  completePlacement,
  initObjectPlacement,
  isMovingObject,
  isPlacingObject,
  setPlacementActionBar,
  signalActionButtonInteraction,
  startMoveExistingObject,
  startPlacement,
} from '../../src/interactions/objectPlacement';
import { handleDocumentTouchEnd, handleDocumentTouchMove } from '../../src/interactions/placementEvents';

/**
 * The camera aspect, the canvas box and the pixel conversions all use this one size. If they
 * disagreed, a pixel worked out from a ground point would no longer lead back to that point.
 */
const VIEW = { width: 800, height: 600 };

/**
 * jsdom does no layout and reports zero-sized boxes, so tests supply their own. The far edges are
 * derived: box(700, 500, 40, 36) reaches to x 740 and y 536.
 */
function box(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

/**
 * Builds a fresh page, scene and camera, hands them to the placement module, and returns what a
 * test needs to aim the pointer and look at the result. Placements given here are already standing
 * before the test starts.
 */
function setUp(placements: Parameters<typeof buildPlacedScene>[0] = []) {
  const element = (tag: string, id: string, ...children: Element[]): HTMLElement => {
    const node = document.createElement(tag);
    node.id = id;
    node.append(...children);
    return node;
  };
  // Replacing the whole body drops the elements of the test before, so each id is found once.
  document.body.replaceChildren(
    element('div', 'object-menu-container', element('div', 'object-menu-controls', element('button', 'scroll-prev'), element('button', 'scroll-next'))),
    element('div', 'action-button-container', element('button', 'confirm-placement-button')),
  );
  // The scroll buttons sit at the right edge of the window.
  document.getElementById('scroll-prev')!.getBoundingClientRect = () => box(700, 500, 40, 36);
  // Covers x 750 to 790 and y 500 to 536. The release at (770, 510) in the first test lies inside
  // it although its event target is the row, so only the coordinates can reveal the button.
  document.getElementById('scroll-next')!.getBoundingClientRect = () => box(750, 500, 40, 36);
  const scene = new THREE.Scene();
  const placed = buildPlacedScene(placements);
  scene.add(placed.container);
  const camera = new THREE.PerspectiveCamera(60, VIEW.width / VIEW.height, 0.1, 500);
  camera.position.set(0, 40, 40);
  camera.lookAt(0, 0, 0);
  // Nothing is rendered here, so the matrices must be refreshed by hand. Without this, projecting
  // would still use the camera's pose from before it was moved and turned.
  camera.updateMatrixWorld(true);
  const canvas = document.createElement('canvas');
  canvas.getBoundingClientRect = () => box(0, 0, VIEW.width, VIEW.height);
  // jsdom gives elements a client size of zero; own properties on the canvas hide those getters.
  Object.defineProperties(canvas, { clientWidth: { value: VIEW.width }, clientHeight: { value: VIEW.height } });
  const def = testDef('brick_2x2');
  // The mesh is 1.2 high, so a brick standing on the ground has its centre at y 0.6, the height
  // the tests below expect.
  const registry = new Map<string, ObjectDef>([
    ['brick_2x2', { ...def, createMesh: (material) => new THREE.Mesh(new THREE.BoxGeometry(2, 1.2, 2), material ?? new THREE.MeshStandardMaterial()) }],
  ]);
  // The plane is the ground at y 0. The history callback is null and the save callback does
  // nothing, so these tests judge by the scene, the mode flags and the button bar alone.
  initObjectPlacement(scene, camera, canvas, new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#ffffff', placed.container, null, () => {});
  // Turns a ground point into the client pixel that shows it. Projected y grows upwards and client
  // y downwards, hence the minus sign. The origin, which the camera looks at, projects to (0, 0)
  // and so gives pixel (400, 300).
  const client = (x: number, z: number) => {
    const ndc = new THREE.Vector3(x, 0, z).project(camera);
    return { clientX: (ndc.x * 0.5 + 0.5) * VIEW.width, clientY: (-ndc.y * 0.5 + 0.5) * VIEW.height };
  };
  const bar = { shown: false };
  // Keeps just the outcome of the latest call, so a test can tell whether the buttons are visible
  // but not how often they were shown.
  setPlacementActionBar({ showActionButtons: () => void (bar.shown = true), hideActionButtons: () => void (bar.shown = false) });
  // The scene holds the container and, while something is placed or moved, the ghost. Adding any
  // other child to the scene in setUp would break this lookup.
  const ghost = () => scene.children.find((child) => child !== placed.container) ?? null;
  return { container: placed.container, objects: placed.objects, client, bar, ghost, camera };
}

/** A mouse event as the window sees it; `fromTouch` marks the ones Chromium makes up after a tap. */
function mouse(type: string, init: MouseEventInit & { target?: Element }, fromTouch = false): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  // The event constructor does not take this property, so it is defined on the finished event
  // before dispatch.
  Object.defineProperty(event, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
  (init.target ?? document.body).dispatchEvent(event);
}

/**
 * Ends a touch by calling the handler directly with the one event field supplied here. The page
 * lookup is replaced so that it answers `under` whatever the coordinates, which means both
 * arguments must be chosen to fit together. The replacement stays until the next lift.
 */
function lift(at: { clientX: number; clientY: number }, under: Element | null = document.body): void {
  document.elementFromPoint = () => under;
  handleDocumentTouchEnd({ changedTouches: [at] } as unknown as TouchEvent);
}

// Both values live in modules and outlast a test, so a touch test would otherwise leak into the
// mouse test after it.
beforeEach(() => {
  setLastInputMethod('mouse');
  startupState.isTouchDeviceGlobal = false;
});

afterEach(() => {
  // Ends whatever the test left running while its button bar and its clock, possibly a fake one,
  // are still in place. Real timers come back last for that reason.
  cancelPlacementOrMove();
  setPlacementActionBar(null);
  vi.useRealTimers();
});

describe('mouse release', () => {
  it('over a scroll button, enabled or disabled, leaves the placement; elsewhere it completes', () => {
    const world = setUp();
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    // Spends the first release, which places nothing without a drag. From here on a release
    // normally completes, so the two that follow are held back by the scroll buttons alone.
    mouse('mouseup', { button: 0, ...at });
    expect(world.container.children).toHaveLength(0);
    mouse('mouseup', { button: 0, clientX: 720, clientY: 510, target: document.getElementById('scroll-prev')! });
    // A disabled button lets the release through to the row behind it.
    mouse('mouseup', { button: 0, clientX: 770, clientY: 510, target: document.getElementById('object-menu-controls')! });
    expect(world.container.children).toHaveLength(0);
    expect(isPlacingObject()).toBe(true);
    // Still over the menu, but at (60, 300), outside both button boxes. Once the first release is
    // spent, the menu itself does not stop a completion.
    mouse('mouseup', { button: 0, clientX: 60, clientY: 300, target: document.getElementById('object-menu-container')! });
    expect(world.container.children).toHaveLength(1);
  });

  it('made up by the browser after a tap neither completes, turns nor switches the input method', () => {
    const world = setUp();
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    // The first release is used up here; otherwise the made-up release further down would place
    // nothing for that reason alone and the test would prove little.
    mouse('mouseup', { button: 0, ...at });
    setLastInputMethod('touch');
    mouse('mousemove', { ...world.client(6.5, 6.5) }, true);
    mouse('contextmenu', { button: 2, ...at }, true);
    mouse('mouseup', { button: 0, ...at }, true);
    expect(getLastInputMethod()).toBe('touch');
    expect(world.container.children).toHaveLength(0);
    expect(isPlacingObject()).toBe(true);
    // A real mouse takes over again with its first move.
    mouse('mousemove', { ...at });
    expect(getLastInputMethod()).toBe('mouse');
    mouse('mouseup', { button: 0, ...at });
    expect(world.container.children).toHaveLength(1);
  });
});

describe('finger lift', () => {
  it('the first lift over the object menu cancels a fresh placement', () => {
    const world = setUp();
    startupState.isTouchDeviceGlobal = true;
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    lift({ clientX: 60, clientY: 300 }, document.getElementById('object-menu-container'));
    expect(isPlacingObject()).toBe(false);
  });

  it('never completes; the buttons show at once, and within a button press the first-release rule waits', () => {
    vi.useFakeTimers();
    const world = setUp();
    startupState.isTouchDeviceGlobal = true;
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    signalActionButtonInteraction();
    // Lifted over the menu, but as the end of a button press: nothing is cancelled.
    lift({ clientX: 60, clientY: 300 }, document.getElementById('object-menu-container'));
    expect(isPlacingObject()).toBe(true);
    expect(world.bar.shown).toBe(true);
    // Well past the button press, so the two lifts below count as ordinary ones. The first of them
    // is away from the menu and therefore does not cancel either.
    vi.advanceTimersByTime(1000);
    lift(at);
    lift(at);
    expect(world.container.children).toHaveLength(0);
    expect(isPlacingObject()).toBe(true);
    expect(world.bar.shown).toBe(true);
  });
});

describe('first left release', () => {
  // Each row gives a title, the release to perform, the number of objects placed and whether
  // placing goes on afterwards. A successful drop also leaves placing on, because the sequence
  // continues with a new ghost.
  it.each<[string, (world: ReturnType<typeof setUp>) => void, number, boolean]>([
    ['over the object menu: the placement goes on', () => mouse('mouseup', { button: 0, target: document.getElementById('object-menu-container')! }), 0, true],
    ['without a drag: the placement goes on', (world) => mouse('mouseup', { button: 0, ...world.client(2.5, 2.5) }), 0, true],
    [
      'after a drag onto another cell: placed where released',
      (world) => {
        // The start was at x 2.5, so this move brings the ghost to another cell and turns the
        // release into the end of a drag.
        mouse('mousemove', world.client(6.5, 2.5));
        mouse('mouseup', { button: 0, ...world.client(6.5, 2.5) });
      },
      1,
      true,
    ],
    [
      'with the ghost hidden: the placement is cancelled',
      (world) => {
        world.ghost()!.visible = false;
        mouse('mouseup', { button: 0 });
      },
      0,
      false,
    ],
  ])('%s', (_name, release, placed, placingAfter) => {
    const world = setUp();
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    release(world);
    expect(world.container.children).toHaveLength(placed);
    expect(isPlacingObject()).toBe(placingAfter);
    // The brick is two units wide, so its centre settles on a grid line: pointer x 6.5 gives
    // centre 7, covering 6 to 8, and z 2.5 gives 3.
    if (placed === 1) expect(world.container.children[0].position.toArray()).toEqual([7, 0.6, 3]);
    if (placingAfter && placed === 0) {
      // The first release is spent: the next one completes wherever the ghost is.
      mouse('mouseup', { button: 0, target: document.getElementById('object-menu-container')! });
      expect(world.container.children).toHaveLength(1);
    }
  });

  it('during a move completes at once', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    // No pointer position is passed. Unlike a fresh placement, a move has no first release to
    // spend, so the single release below is enough.
    startMoveExistingObject(world.objects[0]);
    mouse('mousemove', world.client(6.5, 2.5));
    mouse('mouseup', { button: 0, ...world.client(6.5, 2.5) });
    expect(isMovingObject()).toBe(false);
    // Checks in one go that a single object remains, that it kept its identifier and that it
    // stands at the new place.
    expect(world.container.children.map((c) => [c.uuid, ...c.position.toArray()])).toEqual([[world.objects[0].uuid, 7, 0.6, 3]]);
  });
});

describe('a Duplicate-style start', () => {
  // The camera is at (0, 40, 40) and looks along (0, -1, -1). The second source lies (0, 40, 50)
  // from it, which gives -90 along that direction, so it is behind the camera and has no usable
  // place on screen.
  it.each([
    ['in view starts where the object shows on screen', { x: 6.5, y: 0.6, z: 2.5 }],
    ['behind the camera starts from the centre of the canvas', { x: 0, y: 80, z: 90 }],
  ])('%s; a release without a drag places nothing', (name, source) => {
    const world = setUp();
    startPlacement('brick_2x2', null, null, '#123456', source, false, null, 0);
    const started = world.ghost()!.position.toArray();
    const projected = new THREE.Vector3(source.x, source.y, source.z).project(world.camera);
    const screen = name.startsWith('in view')
      ? { clientX: (projected.x * 0.5 + 0.5) * VIEW.width, clientY: (-projected.y * 0.5 + 0.5) * VIEW.height }
      : { clientX: VIEW.width / 2, clientY: VIEW.height / 2 };
    mouse('mouseup', { button: 0, ...screen });
    expect(world.container.children).toHaveLength(0);
    // Pointing at the expected start pixel must leave the ghost where it is. Had the start used
    // another pixel, this move could shift it.
    mouse('mousemove', screen);
    expect(world.ghost()!.position.toArray()).toEqual(started);
    expect(world.ghost()!.visible).toBe(true);
  });
});

describe('keys', () => {
  it('act in the capturing phase, before the game\'s own key handler, and only on their keys', () => {
    const world = setUp([['brick_2x2', 0, 0, 0]]);
    const seenByGame: Array<[string, boolean]> = [];
    // Notes with each key whether a placement or move was still active when the bubbling phase
    // reached the window. That is how the test tells which handler ran first.
    const gameKeys = (event: KeyboardEvent) => seenByGame.push([event.key, isPlacingObject() || isMovingObject()]);
    window.addEventListener('keydown', gameKeys);
    // Returns whether a handler claimed the key. The event has to be cancelable, or
    // defaultPrevented would stay false whatever the handlers did.
    const press = (key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    try {
      startMoveExistingObject(world.objects[0]);
      const yaw = () => Math.round(THREE.MathUtils.radToDeg(world.ghost()!.rotation.y));
      expect(press('R')).toBe(true);
      expect(yaw()).toBe(90);
      // Height keys whatever the modifiers: Ctrl+S does not reach the browser's save.
      expect(press('S', { ctrlKey: true })).toBe(true);
      expect(press('W', { shiftKey: true })).toBe(true);
      expect(press('x')).toBe(false);
      expect(press('Esc')).toBe(false);
      expect(isMovingObject()).toBe(true);
      expect(press('Escape')).toBe(true);
      // The move is put back before the game's handler sees the key.
      expect(isMovingObject()).toBe(false);
      expect(world.container.children).toEqual([world.objects[0]]);
      expect(seenByGame.at(-1)).toEqual(['Escape', false]);
      // The same key was claimed while the move was running; with nothing under way it is left to
      // the page.
      expect(press('r')).toBe(false);
    } finally {
      // The window is shared by the tests in this file, so the listener must go even when an
      // expectation fails.
      window.removeEventListener('keydown', gameKeys);
    }
  });
});

describe('touch buttons', () => {
  // Calls the move handler directly with one finger, since a full touch event is not needed for
  // it.
  const fingerAt = (at: { clientX: number; clientY: number }) =>
    handleDocumentTouchMove({ touches: [at], preventDefault: () => {} } as unknown as TouchEvent);

  it('show 300 ms after the finger rests, and a button press holds the ghost for 150 ms', () => {
    vi.useFakeTimers();
    const world = setUp();
    startupState.isTouchDeviceGlobal = true;
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    fingerAt(world.client(6.5, 2.5));
    vi.advanceTimersByTime(299);
    expect(world.bar.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(world.bar.shown).toBe(true);
    // Moving the finger again hides them until it rests once more.
    fingerAt(world.client(8.5, 2.5));
    expect(world.bar.shown).toBe(false);
    vi.advanceTimersByTime(300);
    expect(world.bar.shown).toBe(true);
    expect(world.ghost()!.position.x).toBe(9);

    signalActionButtonInteraction();
    // One millisecond short of the hold: the finger move is ignored, so the ghost stays at x 9 and
    // the buttons stay visible. At 150 ms the same move is obeyed and brings it to x 3.
    vi.advanceTimersByTime(149);
    fingerAt(world.client(2.5, 2.5));
    expect(world.ghost()!.position.x).toBe(9);
    expect(world.bar.shown).toBe(true);
    vi.advanceTimersByTime(1);
    fingerAt(world.client(2.5, 2.5));
    expect(world.ghost()!.position.x).toBe(3);
  });

  it.each([
    ['the completion returns inside the block', 'inside'],
    ['the finger lifts before the re-track', 'lift'],
    ['the re-track comes after the block with the finger still down', 'late'],
  ] as const)('Confirm again and again builds a tower with its buttons shown: %s; a finger move then takes the ghost', (_name, timing) => {
    vi.useFakeTimers();
    const world = setUp();
    startupState.isTouchDeviceGlobal = true;
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    const finger = world.client(6.5, 8.5);
    fingerAt(finger);
    // Uses up the first lift away from the menu, leaving the ghost at rest over (7, 9) before the
    // presses begin.
    lift(finger);
    const confirm = document.getElementById('confirm-placement-button');
    const onConfirm = { clientX: 400, clientY: 200 };
    for (let press = 0; press < 3; press++) {
      // The Confirm press, as the action bar makes it.
      signalActionButtonInteraction();
      completePlacement();
      if (timing === 'lift') lift(onConfirm, confirm);
      // Sets the clock ahead without running any timer, so the follow-up that fires next finds the
      // press already 200 ms old.
      if (timing === 'late') vi.setSystemTime(Date.now() + 200);
      // Runs the zero-delay work that completing left behind. In the 'lift' case the finger is
      // already up by now; in the other two it still rests on the button.
      vi.advanceTimersByTime(0);
      if (timing !== 'lift') lift(onConfirm, confirm);
      // The ghost climbs one layer per press: 1.6, 2.6, then 3.6, while x and z stay where the
      // finger left them, not where the Confirm button is.
      expect(world.ghost()!.position.toArray(), 'after press ' + press).toEqual([7, 1.6 + press, 9]);
      expect(world.bar.shown, 'after press ' + press).toBe(true);
    }
    expect(world.container.children.map((c) => c.position.toArray())).toEqual([0.6, 1.6, 2.6].map((y) => [7, y, 9]));
    // Even at the very point it left, a finger that moves takes the ghost along the layer it now tracks.
    fingerAt(finger);
    // The pixel is the one used before the tower was built, but its line of sight now meets a
    // higher layer, and so at a different x and z.
    expect(world.ghost()!.position.toArray()).not.toEqual([7, 3.6, 9]);
    expect(world.bar.shown).toBe(false);
  });

  // The hold of 150 ms plus 50 ms makes 200, and the limit itself is outside: a lift at 200 ms
  // cancels, one at 199 ms does not.
  it('a lift up to 50 ms after the block counts as the button press; ending the placement hides the buttons', () => {
    vi.useFakeTimers();
    const world = setUp();
    startupState.isTouchDeviceGlobal = true;
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    signalActionButtonInteraction();
    vi.advanceTimersByTime(200);
    // 200 ms after the press: no longer part of it, so the first lift over the menu cancels.
    lift({ clientX: 60, clientY: 300 }, document.getElementById('object-menu-container'));
    expect(isPlacingObject()).toBe(false);

    startPlacement('brick_2x2', at.clientX, at.clientY);
    signalActionButtonInteraction();
    vi.advanceTimersByTime(199);
    lift({ clientX: 60, clientY: 300 }, document.getElementById('object-menu-container'));
    expect(isPlacingObject()).toBe(true);
    expect(world.bar.shown).toBe(true);
    cancelPlacementOrMove();
    expect(world.bar.shown).toBe(false);
    // The stop timer went with the listeners.
    vi.advanceTimersByTime(1000);
    // A second is far beyond the 300 ms rest delay, so a timer that survived the cancel would have
    // shown the buttons again by now.
    expect(world.bar.shown).toBe(false);
  });
});
