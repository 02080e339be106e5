// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildPlacedScene, testDef } from '../helpers/placedScene';

vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));
vi.mock('../../src/app/interactionManager', () => ({ selectBrickByInstance: () => {}, deselectCurrentBrick: () => {} }));

import { startupState } from '../../src/main/startupState';
import { getLastInputMethod, setLastInputMethod } from '../../src/main/inputMethod';
import {
  cancelPlacementOrMove,
  initObjectPlacement,
  isPlacingObject,
  setPlacementActionBar,
  signalActionButtonInteraction,
  startPlacement,
} from '../../src/interactions/objectPlacement';
import { handleDocumentTouchEnd } from '../../src/interactions/placementEvents';

const VIEW = { width: 800, height: 600 };

function box(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
}

function setUp() {
  const element = (tag: string, id: string, ...children: Element[]): HTMLElement => {
    const node = document.createElement(tag);
    node.id = id;
    node.append(...children);
    return node;
  };
  document.body.replaceChildren(
    element('div', 'object-menu-container', element('div', 'object-menu-controls', element('button', 'scroll-prev'), element('button', 'scroll-next'))),
    element('div', 'action-button-container', element('button', 'confirm-placement-button')),
  );
  // The scroll buttons sit at the right edge of the window.
  document.getElementById('scroll-prev')!.getBoundingClientRect = () => box(700, 500, 40, 36);
  document.getElementById('scroll-next')!.getBoundingClientRect = () => box(750, 500, 40, 36);
  const scene = new THREE.Scene();
  const placed = buildPlacedScene();
  scene.add(placed.container);
  const camera = new THREE.PerspectiveCamera(60, VIEW.width / VIEW.height, 0.1, 500);
  camera.position.set(0, 40, 40);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  const canvas = document.createElement('canvas');
  canvas.getBoundingClientRect = () => box(0, 0, VIEW.width, VIEW.height);
  const def = testDef('brick_2x2');
  const registry = new Map<string, ObjectDef>([
    ['brick_2x2', { ...def, createMesh: (material) => new THREE.Mesh(new THREE.BoxGeometry(2, 1.2, 2), material ?? new THREE.MeshStandardMaterial()) }],
  ]);
  initObjectPlacement(scene, camera, canvas, new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), registry, null, '#ffffff', placed.container, null, () => {});
  const client = (x: number, z: number) => {
    const ndc = new THREE.Vector3(x, 0, z).project(camera);
    return { clientX: (ndc.x * 0.5 + 0.5) * VIEW.width, clientY: (-ndc.y * 0.5 + 0.5) * VIEW.height };
  };
  const bar = { shown: false };
  setPlacementActionBar({ showActionButtons: () => void (bar.shown = true), hideActionButtons: () => void (bar.shown = false) });
  return { container: placed.container, client, bar };
}

/** A mouse event as the window sees it; `fromTouch` marks the ones Chromium makes up after a tap. */
function mouse(type: string, init: MouseEventInit & { target?: Element }, fromTouch = false): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'sourceCapabilities', { value: { firesTouchEvents: fromTouch } });
  (init.target ?? document.body).dispatchEvent(event);
}

function lift(at: { clientX: number; clientY: number }, under: Element | null = document.body): void {
  document.elementFromPoint = () => under;
  handleDocumentTouchEnd({ changedTouches: [at] } as unknown as TouchEvent);
}

beforeEach(() => {
  setLastInputMethod('mouse');
  startupState.isTouchDeviceGlobal = false;
});

afterEach(() => {
  cancelPlacementOrMove();
  setPlacementActionBar(null);
  vi.useRealTimers();
});

describe('mouse release', () => {
  it('over a scroll button, enabled or disabled, leaves the placement; elsewhere it completes', () => {
    const world = setUp();
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
    mouse('mouseup', { button: 0, ...at });
    expect(world.container.children).toHaveLength(0);
    mouse('mouseup', { button: 0, clientX: 720, clientY: 510, target: document.getElementById('scroll-prev')! });
    // A disabled button lets the release through to the row behind it.
    mouse('mouseup', { button: 0, clientX: 770, clientY: 510, target: document.getElementById('object-menu-controls')! });
    expect(world.container.children).toHaveLength(0);
    expect(isPlacingObject()).toBe(true);
    mouse('mouseup', { button: 0, clientX: 60, clientY: 300, target: document.getElementById('object-menu-container')! });
    expect(world.container.children).toHaveLength(1);
  });

  it('made up by the browser after a tap neither completes, turns nor switches the input method', () => {
    const world = setUp();
    const at = world.client(2.5, 2.5);
    startPlacement('brick_2x2', at.clientX, at.clientY);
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
    vi.advanceTimersByTime(1000);
    lift(at);
    lift(at);
    expect(world.container.children).toHaveLength(0);
    expect(isPlacingObject()).toBe(true);
    expect(world.bar.shown).toBe(true);
  });
});
