// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { ObjectDef } from '../../src/core/types';
import { buildObject, buildPlacedScene, restingOn, testDef } from '../helpers/placedScene';

const view = vi.hoisted(() => ({ camera: null as unknown, canvas: null as unknown, selected: null as unknown }));
vi.mock('../../src/core/threeApp', () => ({ getCamera: () => view.camera, getRenderer: () => ({ domElement: view.canvas }) }));
const calls = vi.hoisted(() => [] as string[]);
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (name: string) => void calls.push('sound:' + name) }));
vi.mock('../../src/app/interactionManager', () => ({ getSelectedBrick: () => view.selected, setSelectionActionBar: () => {} }));
vi.mock('../../src/interactions/objectPlacement', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/interactions/objectPlacement')>();
  return {
    isTopSurfaceFree: actual.isTopSurfaceFree,
    isBottomSurfaceFree: actual.isBottomSurfaceFree,
    setPlacementActionBar: () => {},
    signalActionButtonInteraction: () => void calls.push('block'),
    completePlacement: () => void calls.push('complete'),
    cancelPlacementOrMove: () => void calls.push('cancel'),
    triggerGhostRotation: () => void calls.push('rotate'),
    triggerGhostHeightChange: (direction: string) => void calls.push('height:' + direction),
  };
});

import { areActionButtonsVisible, hideActionButtons, initActionButtons, showActionButtons, updateActionButtonsPosition } from '../../src/ui/actionBar';
import { barWidth, placeBar, textColorFor } from '../../src/ui/actionBarLayout';

const IDS = [
  'move-brick-button',
  'color-brick-button',
  'color-part1-button',
  'color-part2-button',
  'duplicate-brick-button',
  'delete-brick-button',
  'confirm-placement-button',
  'cancel-placement-button',
  'rotate-touch-button',
  'height-up-touch-button',
  'height-down-touch-button',
];

function buildPage(missing: string | null = null): void {
  const container = document.createElement('div');
  container.id = 'action-button-container';
  container.style.display = 'none';
  for (const id of IDS) {
    if (id === missing) continue;
    const button = document.createElement('button');
    button.id = id;
    button.style.width = '44px';
    button.style.height = '44px';
    container.appendChild(button);
  }
  document.body.replaceChildren(container);
}

const container = () => document.getElementById('action-button-container') as HTMLElement;
const shownIds = () => IDS.filter((id) => document.getElementById(id)?.style.display !== 'none');
const button = (id: string) => document.getElementById(id) as HTMLElement;

const callbacks = {
  startMoveSelectedObject: () => void calls.push('move'),
  triggerRecolorSelectedObject: () => void calls.push('recolor'),
  triggerRecolorDoorPartUI: (part: string) => void calls.push('recolorPart:' + part),
  deleteSelectedObject: () => void calls.push('delete'),
  startDuplicatePlacement: () => void calls.push('duplicate'),
};

beforeEach(() => {
  calls.length = 0;
  view.selected = null;
  hideActionButtons();
  buildPage();
  const camera = new THREE.PerspectiveCamera(50, 800 / 600, 0.1, 200);
  camera.position.set(0, 10, 20);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  view.camera = camera;
  view.canvas = { clientWidth: 800, clientHeight: 600 };
  initActionButtons(callbacks);
});

describe('the bar layout', () => {
  it.each([
    ['centred just above the anchor', { anchorX: 400, anchorY: 300 }, { left: 300, top: 251 }],
    ['an anchor 40 px from the left edge keeps the bar 10 px inside', { anchorX: 40, anchorY: 300 }, { left: 10, top: 251 }],
    ['an anchor near the right edge', { anchorX: 790, anchorY: 300 }, { left: 590, top: 251 }],
    ['an anchor 20 px below the top edge puts the bar at 10, over the object', { anchorX: 400, anchorY: 20 }, { left: 300, top: 10 }],
    ['an anchor below the bottom edge', { anchorX: 400, anchorY: 900 }, { left: 300, top: 546 }],
  ])('%s', (_name, anchor, expected) => {
    expect(placeBar({ ...anchor, buttonCount: 4, buttonWidth: 44, buttonHeight: 44, canvasWidth: 800, canvasHeight: 600 })).toEqual(expected);
  });

  it('a bar wider than the canvas allows keeps its 10 px margin on the left', () => {
    expect(placeBar({ anchorX: 100, anchorY: 100, buttonCount: 5, buttonWidth: 44, buttonHeight: 44, canvasWidth: 200, canvasHeight: 50 })).toEqual({ left: 10, top: 10 });
  });

  it('widths: four buttons 200 px, five 252 px, one 44 px', () => {
    expect([barWidth(4, 44), barWidth(5, 44), barWidth(1, 44)]).toEqual([200, 252, 44]);
  });

  it.each([
    ['#FFFFFF', '#333'],
    ['#582A12', '#FFF'],
    ['#FF0000', '#FFF'],
    ['#FF8080', '#333'],
    ['#ccc', '#333'],
    ['#000', '#FFF'],
  ])('text on %s is %s', (background, text) => {
    expect(textColorFor(background)).toBe(text);
  });
});

describe('showActionButtons in selection mode', () => {
  it('a single-colour brick shows Move, Colour, Duplicate, Delete with the Colour button in its colour', () => {
    const brick = buildObject('brick_2x2', 0, 0, 0);
    brick.userData.colorForGhostingAndFinal = '#FFFFFF';
    expect(showActionButtons(brick, [brick])).toBe(true);
    expect(shownIds()).toEqual(['move-brick-button', 'color-brick-button', 'duplicate-brick-button', 'delete-brick-button']);
    expect(button('color-brick-button').style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(button('color-brick-button').style.color).toBe('rgb(51, 51, 51)');
    expect(container().style.display).toBe('flex');
    expect(areActionButtonsVisible()).toBe(true);
  });

  it('a door shows a button per part with its tooltip and its colour', () => {
    const door = buildObject('door', 0, 0, 0);
    door.userData.partsColors = { Inside: '#582A12' };
    expect(showActionButtons(door, [door])).toBe(true);
    expect(shownIds()).toEqual(['move-brick-button', 'color-part1-button', 'color-part2-button', 'duplicate-brick-button', 'delete-brick-button']);
    expect([button('color-part1-button').title, button('color-part2-button').title]).toEqual(['🎨 Inside', '🎨 Outside']);
    expect(button('color-part1-button').style.backgroundColor).toBe('rgb(88, 42, 18)');
    expect(button('color-part1-button').style.color).toBe('rgb(255, 255, 255)');
    // No stored colour for the outside: its mesh's own opaque colour.
    expect(button('color-part2-button').style.backgroundColor).toBe('rgb(51, 102, 153)');
  });

  it('a colour-preserving type shows Move, Duplicate and Delete only', () => {
    const def: ObjectDef = { ...testDef('brick_2x2'), preserveColor: true };
    expect(showActionButtons(buildObject('brick_2x2', 0, 0, 0, 0, def), null)).toBe(true);
    expect(shownIds()).toEqual(['move-brick-button', 'duplicate-brick-button', 'delete-brick-button']);
  });

  it('an unreadable stored colour is told and the mesh colour used', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const brick = buildObject('brick_2x2', 0, 0, 0);
    brick.userData.colorForGhostingAndFinal = 'reddish';
    showActionButtons(brick, null);
    expect(warn).toHaveBeenCalledWith('Failed to parse colorForGhostingAndFinal:', 'reddish');
    expect(button('color-brick-button').style.backgroundColor).toBe('rgb(51, 102, 153)');
    warn.mockRestore();
  });

  it('the lower brick of a stack is refused and the bar hidden; the top one, a smooth roof and any object without a list are accepted', () => {
    const scene = buildPlacedScene([
      ['brick_2x2', 0, 0, 0],
      ['brick_2x2', 0, restingOn(0), 0],
    ]);
    const [lower, upper] = scene.objects;
    expect(showActionButtons(upper, scene.container.children)).toBe(true);
    expect(showActionButtons(lower, scene.container.children)).toBe(false);
    expect(areActionButtonsVisible()).toBe(false);
    expect(container().style.display).toBe('none');
    expect(showActionButtons(lower, null)).toBe(true);
    scene.container.remove(upper);
    expect(showActionButtons(lower, scene.container.children)).toBe(true);

    // A smooth roof resting on the ground under another object may still be selected.
    const roofs = buildPlacedScene([
      ['roof', 4, 0, 4],
      ['brick_2x4', 4, restingOn(0), 4],
    ]);
    expect(showActionButtons(roofs.objects[0], roofs.container.children)).toBe(true);
  });
});

describe('showActionButtons in touch placement mode', () => {
  it.each([
    [{ canMoveUp: false, canMoveDown: true }, ['confirm-placement-button', 'cancel-placement-button', 'rotate-touch-button', 'height-down-touch-button']],
    [{ canMoveUp: true, canMoveDown: false }, ['confirm-placement-button', 'cancel-placement-button', 'rotate-touch-button', 'height-up-touch-button']],
    [{ canMoveUp: false, canMoveDown: false }, ['confirm-placement-button', 'cancel-placement-button', 'rotate-touch-button']],
  ])('with %o shows %o', (availability, ids) => {
    const ghost = buildObject('brick_2x2', 0, 0, 0);
    expect(showActionButtons(ghost, [], true, availability)).toBe(true);
    expect(shownIds()).toEqual(ids);
  });

  it('the bar stands centred over the box top and 5 px above the anchor', () => {
    const ghost = buildObject('brick_2x2', -1, 0, -1);
    showActionButtons(ghost, [], true, { canMoveUp: false, canMoveDown: true });
    const anchor = new THREE.Vector3(0, 1.2 + 0.3, 0).project(view.camera as THREE.Camera);
    const x = (anchor.x * 0.5 + 0.5) * 800;
    const y = (-anchor.y * 0.5 + 0.5) * 600;
    expect(parseFloat(container().style.left)).toBeCloseTo(x - 100, 3);
    expect(parseFloat(container().style.top)).toBeCloseTo(y - 44 - 5, 3);
  });
});

describe('hiding and repositioning', () => {
  it('an anchor behind the camera hides the bar, yet the call reports true', () => {
    const behind = buildObject('brick_2x2', 0, 0, 40);
    expect(showActionButtons(behind, null)).toBe(true);
    expect(areActionButtonsVisible()).toBe(false);
  });

  it('a non-object hides a shown bar and reports false; a reposition without an object hides it', () => {
    const brick = buildObject('brick_2x2', 0, 0, 0);
    showActionButtons(brick, null);
    expect(showActionButtons({ position: 1 })).toBe(false);
    expect(areActionButtonsVisible()).toBe(false);
    showActionButtons(brick, null);
    brick.position.x += 2;
    brick.updateMatrixWorld(true);
    const before = container().style.left;
    updateActionButtonsPosition(brick);
    expect(container().style.left).not.toBe(before);
    updateActionButtonsPosition(null);
    expect(areActionButtonsVisible()).toBe(false);
    // Hidden stays hidden: a reposition never shows the bar.
    updateActionButtonsPosition(brick);
    expect(areActionButtonsVisible()).toBe(false);
  });
});

describe('the buttons', () => {
  it.each([
    ['move-brick-button', ['sound:buttonClick', 'move'], false],
    ['color-brick-button', ['sound:buttonClick', 'recolor'], true],
    ['duplicate-brick-button', ['sound:buttonClick', 'duplicate'], false],
    ['delete-brick-button', ['sound:brickDelete', 'delete'], false],
  ])('%s plays its sound and calls its action; the bar stays: %s', (id, expected, stays) => {
    showActionButtons(buildObject('brick_2x2', 0, 0, 0), null);
    calls.length = 0;
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    button(id).click();
    expect(calls).toEqual(expected);
    expect(outer).not.toHaveBeenCalled();
    expect(areActionButtonsVisible()).toBe(stays);
  });

  it('the part buttons recolour the selected object’s first and second part', () => {
    const door = buildObject('door', 0, 0, 0);
    view.selected = door;
    showActionButtons(door, null);
    button('color-part1-button').click();
    button('color-part2-button').click();
    view.selected = null;
    button('color-part1-button').click();
    expect(calls.filter((call) => call.startsWith('recolorPart'))).toEqual(['recolorPart:Inside', 'recolorPart:Outside']);
  });

  it.each([
    ['confirm-placement-button', 'complete'],
    ['cancel-placement-button', 'cancel'],
    ['rotate-touch-button', 'rotate'],
    ['height-up-touch-button', 'height:up'],
    ['height-down-touch-button', 'height:down'],
  ])('%s acts on the press, after blocking tracking and the click sound', (id, action) => {
    const event = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    button(id).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual(['block', 'sound:buttonClick', action]);
  });

  it('a missing element is told once and no handler is attached', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    buildPage('delete-brick-button');
    initActionButtons(callbacks);
    expect(error).toHaveBeenCalledWith('ActionButtonManager: One or more action button DOM elements not found!');
    button('move-brick-button').click();
    expect(calls).toEqual([]);
    // The buttons found still show.
    expect(showActionButtons(buildObject('brick_2x2', 0, 0, 0), null)).toBe(true);
    error.mockRestore();
  });
});
