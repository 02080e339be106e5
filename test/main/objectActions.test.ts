import * as THREE from 'three';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrickRecord, ObjectDef } from '../../src/core/types';

/** Everything the actions ask of the rest of the game lands in one log, in order. */
const game = vi.hoisted(() => ({
  calls: [] as string[],
  green: true,
  selected: null as import('three').Object3D | null,
  palette: [] as unknown as string[],
  activeIndex: 0,
  fallen: [] as unknown[],
  ownRecord: null as unknown,
  records: [] as Array<{ type: string; data: Record<string, unknown> }>,
}));

vi.mock('../../src/world/groundManager', () => ({
  getCurrentGroundIsGreen: () => game.green,
  toggleGroundMaterialColor: () => {
    game.green = !game.green;
    game.calls.push('toggle');
    return game.green;
  },
}));
vi.mock('../../src/app/userPreferencesManager', () => ({
  updateActiveGroundIsGreen: (green: boolean) => game.calls.push('active:' + green),
  saveUserPreferencesForSlot: (id: number) => game.calls.push('savePreferences:' + id),
  getUserPalette: () => game.palette,
  getSelectedColorIndex: () => game.activeIndex,
  updateSelectedColorIndex: (index: number) => game.calls.push('activeIndex:' + index),
  updateUserPalette: (palette: string[]) => game.calls.push('userPalette:' + palette.join(',')),
}));
vi.mock('../../src/app/undoManager', () => ({
  recordAction: (type: string, data: Record<string, unknown>) => {
    game.records.push({ type, data });
    game.calls.push('record:' + type);
  },
  getBrickDataForUndo: (object: import('three').Object3D) => {
    game.calls.push('undoRecord:' + object.name + (object.userData.isGhostedBySelection ? ':ghosted' : ''));
    return game.ownRecord;
  },
}));
vi.mock('../../src/app/interactionManager', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/app/interactionManager')>();
  return {
    ...actual,
    getSelectedBrick: () => game.selected,
    // As the selection does: the look comes off and the recolour state is cleared.
    deselectCurrentBrick: () => {
      if (!game.selected) return;
      for (const key of ['isGhostedBySelection', 'partsColorsBeforeGhost']) delete game.selected.userData[key];
      game.selected = null;
      actual.clearCurrentRecolorState();
      game.calls.push('deselect');
    },
    updateSelectedGhostBrickColor: (color: string) => {
      game.calls.push('lookColor:' + color);
      return true;
    },
  };
});
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (key: string) => game.calls.push('sound:' + key) }));
vi.mock('../../src/app/gameStateManager', () => ({
  saveGameState: (container: unknown, id: number) => game.calls.push('saveField:' + id + (container ? '' : ':none')),
  runWithoutSaving: (work: () => void) => work(),
}));
vi.mock('../../src/interactions/objectPlacement', () => ({
  updateSelectedPlacementColor: (color: string) => game.calls.push('placementColor:' + color),
  startPlacement: (...args: unknown[]) => game.calls.push('startPlacement:' + JSON.stringify(args)),
  disposeObject3D: (object: import('three').Object3D) => {
    object.removeFromParent();
    game.calls.push('dispose:' + object.name);
  },
  runFloatingCheckAndCleanup: () => {
    game.calls.push('floatingCheck');
    return game.fallen;
  },
}));
vi.mock('../../src/ui/colorPalette', () => ({
  setVisualSelectionIndex: (index: number) => game.calls.push('paletteMark:' + index),
  openColorPalette: () => game.calls.push('openPalette'),
}));
vi.mock('../../src/ui/objectMenu', () => ({ updateAllPreviewsColor: (color: string) => game.calls.push('previews:' + color) }));

import { setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { getCachedMaterial } from '../../src/app/materialCache';
import { getBrickColorHex } from '../../src/app/brickColor';
import { getCurrentRecolorState, setCurrentRecolorState } from '../../src/app/interactionManager';
import { startupState } from '../../src/main/startupState';
import { setUIManagerInstance } from '../../src/main/uiHandle';
import type { UIManagerInterface } from '../../src/ui/uiTypes';
import {
  applyColorToObjectPart,
  clearCurrentRecolorState,
  deleteSelectedObject,
  findColorIndexInternal,
  paletteColorsUpdate,
  quarterTurnYawDegrees,
  selectedColorChange,
  startDuplicatePlacementFromSelectedBrick,
  toggleGroundColor,
  triggerRecolorDoorPartUI,
  triggerRecolorSelectedObjectUI,
} from '../../src/main/objectActions';

const PALETTE = ['#C91A09', '#0055BF', '#F2CD37', '#237841', '#FFFFFF', '#FE8A18', '#A0A5A9', '#6C6E68', '#E4CD9E', '#582A12'];

function definition(extra: Partial<ObjectDef> = {}): ObjectDef {
  return {
    dimensions: { width: 2, height: 1.2, depth: 4 },
    placementDimensions: { width: 2, height: 1.2, depth: 4 },
    checkVisualCollision: false,
    preserveColor: false,
    roofBrickType: null,
    studLocations: [],
    canConnectFromBelow: true,
    independentlyColoredParts: null,
    createMesh: () => new THREE.Group(),
    ...extra,
  };
}

const BRICK = definition();
const DOOR = definition({
  independentlyColoredParts: [
    { meshName: 'Inside', defaultHex: '#FFFFFF' },
    { meshName: 'Outside', defaultHex: '#D2B48C' },
  ],
});
const STATUE = definition({ preserveColor: true });

function mesh(name: string, material: THREE.Material): THREE.Mesh {
  const node = new THREE.Mesh(new THREE.BoxGeometry(), material);
  node.name = name;
  return node;
}

function translucent(color: string): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color, transparent: true, opacity: 0.5, depthWrite: false });
}

const container = new THREE.Group();

/** A placed object in the container, its meshes on the shared materials of their colours. */
function placed(name: string, def: ObjectDef, meshes: Array<[string, string]>, type = name): THREE.Group {
  const object = new THREE.Group();
  object.name = name;
  object.userData = { objectDef: def, objectType: type };
  for (const [meshName, color] of meshes) object.add(mesh(meshName, getCachedMaterial(color)));
  container.add(object);
  return object;
}

/** Selects the object and puts the selection look on it, as the selection does. */
function select(object: THREE.Object3D, shownColor?: string): THREE.Object3D {
  const def = object.userData.objectDef as ObjectDef;
  if (def.independentlyColoredParts) {
    object.userData.partsColorsBeforeGhost = Object.fromEntries(
      def.independentlyColoredParts.map((part) => [part.meshName, getBrickColorHex(object, part.meshName) ?? part.defaultHex]),
    );
  } else if (shownColor) {
    object.userData.colorForGhostingAndFinal = shownColor;
  }
  object.traverse((node) => {
    const m = node as THREE.Mesh;
    if (m.isMesh) m.material = translucent(object.userData.partsColorsBeforeGhost?.[m.name] ?? shownColor ?? '#FFFFFF');
  });
  object.userData.isGhostedBySelection = true;
  game.selected = object;
  return object;
}

const ui = {
  showActionButtons: vi.fn((object: THREE.Object3D, list: unknown[], touch: boolean) =>
    game.calls.push(`actionBar:${object.name}:${list.length}:${touch}`),
  ),
  updateMainColorButtonAppearance: vi.fn((color: string) => game.calls.push('mainButton:' + color)),
};

beforeEach(() => {
  game.calls.length = 0;
  game.records.length = 0;
  game.selected = null;
  game.palette = [...PALETTE];
  game.activeIndex = 0;
  game.fallen = [];
  game.ownRecord = null;
  container.clear();
  startupState.placeableObjectsContainer = container;
  setUIManagerInstance(ui as unknown as UIManagerInterface);
  clearCurrentRecolorState();
  setCurrentActiveScoreId(2);
});

describe('the ground toggle', () => {
  it('twice from green gives false then true, records both and saves the slot preferences each time', () => {
    game.green = true;
    expect(toggleGroundColor()).toBe(false);
    expect(toggleGroundColor()).toBe(true);
    expect(game.calls).toEqual([
      'toggle',
      'active:false',
      'record:toggle_ground_color',
      'savePreferences:2',
      'toggle',
      'active:true',
      'record:toggle_ground_color',
      'savePreferences:2',
    ]);
    expect(game.records.map((r) => r.data)).toEqual([
      { oldState: true, newState: false, scoreId: 2 },
      { oldState: false, newState: true, scoreId: 2 },
    ]);
  });
});

describe('opening the palette and the recolour state', () => {
  it('with nothing selected the palette opens for new objects at the active slot', () => {
    setCurrentRecolorState({ brick: new THREE.Group(), partName: 'Inside', isBrickRecolorContext: true });
    game.activeIndex = 6;
    triggerRecolorSelectedObjectUI();
    expect(getCurrentRecolorState()).toEqual({ brick: null, partName: null, isBrickRecolorContext: false });
    expect(game.calls).toEqual(['paletteMark:6', 'openPalette']);
  });

  it('a selected single-colour object opens the palette on the slot of its colour, letter case aside', () => {
    const brick = select(placed('brick', BRICK, [['body', '#0055bf']]), '#0055bf');
    triggerRecolorSelectedObjectUI();
    expect(getCurrentRecolorState()).toEqual({ brick, partName: null, isBrickRecolorContext: true });
    expect(game.calls).toEqual(['paletteMark:1', 'openPalette']);
  });

  it.each([
    ['a door', DOOR],
    ['a colour-preserving object', STATUE],
  ])('%s only clicks: its colours are changed part by part or not at all', (_name, def) => {
    select(placed('thing', def, [['Inside', '#ffffff'], ['Outside', '#d2b48c']]));
    triggerRecolorSelectedObjectUI();
    expect(game.calls).toEqual(['sound:buttonClick']);
    expect(getCurrentRecolorState().isBrickRecolorContext).toBe(false);
  });

  it('a part button opens the palette on the slot of that part colour', () => {
    const door = select(placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#237841']]));
    triggerRecolorDoorPartUI('Outside');
    expect(getCurrentRecolorState()).toEqual({ brick: door, partName: 'Outside', isBrickRecolorContext: true });
    expect(game.calls).toEqual(['paletteMark:3', 'openPalette']);
  });

  it.each<[string, number, number]>([
    ['the active slot', 5, 5],
    ['the last slot when the active index lies beyond the palette', 12, 9],
    ['the first slot for a negative active index', -3, 0],
  ])('a part colour that the palette lacks marks %s', (_name, active, marked) => {
    game.activeIndex = active;
    select(placed('door', DOOR, [['Inside', '#123456'], ['Outside', '#237841']]));
    triggerRecolorDoorPartUI('Inside');
    expect(game.calls).toEqual([`paletteMark:${marked}`, 'openPalette']);
  });

  it.each<[string, () => void, string]>([
    ['nothing is selected', () => {}, 'Inside'],
    ['a single-colour object is selected', () => void select(placed('brick', BRICK, [['body', '#ffffff']])), 'Inside'],
    ['no part is named', () => void select(placed('door', DOOR, [['Inside', '#ffffff']])), ''],
  ])('a part button when %s opens the palette for new objects', (_name, arrange, part) => {
    arrange();
    game.activeIndex = 4;
    triggerRecolorDoorPartUI(part);
    expect(getCurrentRecolorState().isBrickRecolorContext).toBe(false);
    expect(game.calls).toEqual(['paletteMark:4', 'openPalette']);
  });

  it('an empty palette opens on slot 0', () => {
    game.palette = [];
    game.activeIndex = 3;
    triggerRecolorSelectedObjectUI();
    expect(game.calls).toEqual(['paletteMark:0', 'openPalette']);
  });

  it('a second selection while the palette is open ends the first one\u2019s context: the next pick is the colour for new objects', () => {
    const first = select(placed('first', BRICK, [['body', '#c91a09']]), '#c91a09');
    triggerRecolorSelectedObjectUI();
    // Selecting another object takes the look off the first and clears the context.
    first.userData.isGhostedBySelection = false;
    clearCurrentRecolorState();
    const second = select(placed('second', BRICK, [['body', '#f2cd37']]), '#f2cd37');
    game.calls.length = 0;
    selectedColorChange('#0055BF', 1);
    expect(game.records).toEqual([]);
    expect([first.userData.colorForGhostingAndFinal, second.userData.colorForGhostingAndFinal]).toEqual(['#c91a09', '#f2cd37']);
    expect(game.calls).toEqual(['activeIndex:1', 'placementColor:#0055BF', 'mainButton:#0055BF', 'previews:#0055BF', 'savePreferences:2']);
  });

  it.each<[string, unknown, number]>([
    ['#0055bf', PALETTE, 1],
    ['#582A12', PALETTE, 9],
    ['#123456', PALETTE, -1],
    ['', PALETTE, -1],
    ['#FFFFFF', 'not a list', -1],
    ['#FFFFFF', [7, null, '#ffffff'], 2],
  ])('findColorIndexInternal(%s) is %s', (color, palette, index) => {
    expect(findColorIndexInternal(color, palette)).toBe(index);
  });
});

describe('a palette colour was chosen', () => {
  it('in an object context the look turns the new colour, the shared material stays, and one undo record is made', () => {
    const brick = placed('brick', BRICK, [['body', '#c91a09'], ['studs', '#c91a09']]);
    const shared = getCachedMaterial('#c91a09');
    select(brick, '#c91a09');
    triggerRecolorSelectedObjectUI();
    game.calls.length = 0;
    selectedColorChange('#0055BF', 1);
    const colors = brick.children.map((m) => ((m as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHexString());
    expect(colors).toEqual(['0055bf', '0055bf']);
    expect(brick.children.every((m) => ((m as THREE.Mesh).material as THREE.Material).transparent)).toBe(true);
    expect(shared.color.getHexString()).toBe('c91a09');
    expect(brick.userData.colorForGhostingAndFinal).toBe('#0055BF');
    expect(game.records).toEqual([
      { type: 'recolor_brick', data: { brickUUID: brick.uuid, partName: null, oldColorHex: '#c91a09', newColorHex: '#0055BF', scoreId: 2 } },
    ]);
    // The active index, the colour for new objects, the main button and the menu stay as they are; the field is stored at once.
    expect(game.calls).toEqual(['record:recolor_brick', 'actionBar:brick:1:false', 'saveField:2', 'savePreferences:2']);
  });

  it('the colour the object already has is still one record, with equal old and new colours', () => {
    const brick = select(placed('brick', BRICK, [['body', '#0055BF']]), '#0055BF');
    triggerRecolorSelectedObjectUI();
    selectedColorChange('#0055BF', 1);
    expect(game.records.map((r) => [r.data.oldColorHex, r.data.newColorHex])).toEqual([['#0055BF', '#0055BF']]);
    expect(brick.userData.colorForGhostingAndFinal).toBe('#0055BF');
  });

  it('every report of one open palette is its own record while the context lasts', () => {
    select(placed('brick', BRICK, [['body', '#c91a09']]), '#c91a09');
    triggerRecolorSelectedObjectUI();
    for (const color of ['#0055BF', '#ABC', '#C91A09']) selectedColorChange(color, 0);
    expect(game.records.map((r) => `${r.data.oldColorHex}>${r.data.newColorHex}`)).toEqual(['#c91a09>#0055BF', '#0055BF>#ABC', '#ABC>#C91A09']);
  });

  it('in a part context only that part changes, through the selection look, and the record names the part', () => {
    const door = select(placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#d2b48c'], ['Frame', '#ffffff']]));
    triggerRecolorDoorPartUI('Outside');
    game.calls.length = 0;
    selectedColorChange('#582A12', 9);
    expect(door.userData.partsColors).toEqual({ Outside: '#582A12' });
    expect(game.records[0].data).toEqual({ brickUUID: door.uuid, partName: 'Outside', oldColorHex: '#d2b48c', newColorHex: '#582A12', scoreId: 2 });
    expect(game.calls).toEqual(['lookColor:#582A12', 'record:recolor_brick', 'actionBar:door:1:false', 'saveField:2', 'savePreferences:2']);
  });

  it('a colour-preserving object in a context changes nothing and records nothing, and the preferences are saved', () => {
    const statue = select(placed('statue', STATUE, [['body', '#777777']]));
    setCurrentRecolorState({ brick: statue, partName: null, isBrickRecolorContext: true });
    selectedColorChange('#0055BF', 1);
    expect(game.records).toEqual([]);
    expect(statue.userData.colorForGhostingAndFinal).toBeUndefined();
    expect(game.calls).toEqual(['actionBar:statue:1:false', 'savePreferences:2']);
  });

  it('without the interface the colour for new objects still reaches placement, the menu and the preferences', () => {
    setUIManagerInstance(null);
    selectedColorChange('#F2CD37', 2);
    expect(game.calls).toEqual(['activeIndex:2', 'placementColor:#F2CD37', 'previews:#F2CD37', 'savePreferences:2']);
  });
});

describe('recolouring one part', () => {
  it('of an object without the selection look puts the shared material of the colour on that part at once', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#d2b48c']]);
    const recorder = vi.fn();
    applyColorToObjectPart(door, 'Inside', '#0055BF', recorder);
    const [inside, outside] = door.children as THREE.Mesh[];
    expect(inside.material).toBe(getCachedMaterial('#0055BF'));
    expect(outside.material).toBe(getCachedMaterial('#d2b48c'));
    expect(recorder).toHaveBeenCalledWith('recolor_brick', { brickUUID: door.uuid, partName: 'Inside', oldColorHex: '#ffffff', newColorHex: '#0055BF', scoreId: 2 });
    // Not the selection: the action bar is left alone.
    expect(game.calls).toEqual([]);
  });

  it('of a part the type does not have warns and changes nothing', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff']], 'door');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const recorder = vi.fn();
    applyColorToObjectPart(door, 'Handle', '#0055BF', recorder);
    expect(warn).toHaveBeenCalledWith('Object part Handle not found in config for door');
    expect(door.userData.partsColors).toBeUndefined();
    expect(recorder).not.toHaveBeenCalled();
  });

  it('of a configured part the model lacks changes and records nothing', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff']]);
    const recorder = vi.fn();
    applyColorToObjectPart(door, 'Outside', '#0055BF', recorder);
    expect(door.userData.partsColors).toBeUndefined();
    expect(recorder).not.toHaveBeenCalled();
  });

  it('takes as old colour the stored part colour before the mesh colour', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#d2b48c']]);
    door.userData.partsColors = { Outside: '#237841' };
    const recorder = vi.fn();
    applyColorToObjectPart(door, 'Outside', '#0055BF', recorder);
    expect(recorder.mock.calls[0][1]).toMatchObject({ oldColorHex: '#237841', newColorHex: '#0055BF' });
    expect(door.userData.partsColors).toEqual({ Outside: '#0055BF' });
  });
});

describe('a saved or reset palette', () => {
  it.each([
    [3, '#111114'],
    [-1, '#111111'],
  ])('with active index %s gives new objects, the main button and the previews %s', (active, color) => {
    game.activeIndex = active;
    const palette = ['#111111', '#111112', '#111113', '#111114', '#111115', '#111116', '#111117', '#111118', '#111119', '#11111A'];
    paletteColorsUpdate(palette);
    expect(game.calls).toEqual(['userPalette:' + palette.join(','), `placementColor:${color}`, `mainButton:${color}`, `previews:${color}`, 'savePreferences:2']);
  });

  it('with an empty entry at the active index paints white', () => {
    game.activeIndex = 1;
    paletteColorsUpdate(['#111111', '']);
    expect(game.calls).toContain('mainButton:#ffffff');
  });

  it('primes the shared materials of its colours', () => {
    paletteColorsUpdate(['#13579B']);
    expect(getCachedMaterial('#13579b').color.getHexString()).toBe('13579b');
  });
});

function record(uuid: string, extra: Partial<BrickRecord> = {}): BrickRecord {
  return {
    uuid,
    type: 'brick_2x4',
    position: { x: 1, y: 0.6, z: 2 },
    rotation: { _x: 0, _y: Math.PI / 2, _z: 0, _order: 'XYZ' },
    colorHex: '#ffffff',
    partsColors: null,
    ...extra,
  };
}

describe('deleting the selected object', () => {
  it('takes the fallen objects into one record, deleted object first, then saves the field', () => {
    const base = placed('base', BRICK, [['body', '#c91a09']]);
    select(base, '#c91a09');
    game.ownRecord = record(base.uuid);
    const fallen = record('top', { partsColors: { Inside: '#ffffff' }, colorHex: null });
    game.fallen = [fallen, { uuid: 'broken', type: 'brick_2x4' }];
    deleteSelectedObject();
    // The record is taken after the look came off.
    expect(game.calls).toEqual(['deselect', 'undoRecord:base', 'dispose:base', 'floatingCheck', 'record:delete_brick', 'saveField:2']);
    expect(game.records[0].data).toEqual({ deletedBricks: [record(base.uuid), fallen], scoreId: 2 });
    const stored = (game.records[0].data.deletedBricks as BrickRecord[])[1];
    expect(stored).not.toBe(fallen);
    expect(stored.partsColors).not.toBe(fallen.partsColors);
    expect(container.children).toEqual([]);
  });

  it('keeps one record per identifier: the first place, the last content', () => {
    const base = select(placed('base', BRICK, [['body', '#c91a09']]), '#c91a09');
    game.ownRecord = record(base.uuid);
    game.fallen = [record('a'), record('b'), record('a', { colorHex: '#000000' })];
    deleteSelectedObject();
    expect((game.records[0].data.deletedBricks as BrickRecord[]).map((r) => [r.uuid, r.colorHex])).toEqual([
      [base.uuid, '#ffffff'],
      ['a', '#000000'],
      ['b', '#ffffff'],
    ]);
  });

  it('without any record still saves the field but records nothing', () => {
    select(placed('base', BRICK, [['body', '#c91a09']]), '#c91a09');
    deleteSelectedObject();
    expect(game.records).toEqual([]);
    expect(game.calls).toContain('saveField:2');
  });

  it.each<[string, () => void]>([
    ['nothing is selected', () => {}],
    [
      'there is no container',
      () => {
        select(placed('base', BRICK, [['body', '#c91a09']]));
        startupState.placeableObjectsContainer = null;
      },
    ],
  ])('does nothing when %s', (_name, arrange) => {
    arrange();
    deleteSelectedObject();
    expect(game.calls).toEqual([]);
  });
});

describe('duplicating the selected object', () => {
  function startArgs(): unknown[] {
    const call = game.calls.find((c) => c.startsWith('startPlacement:'));
    return call ? JSON.parse(call.slice('startPlacement:'.length)) : [];
  }

  it('starts a ghost of a red brick at its place, with its colour and its quarter turn, after deselecting', () => {
    const brick = placed('brick', BRICK, [['body', '#c91a09']], 'brick_2x4');
    brick.position.set(3, 0.6, -2);
    brick.rotation.set(0, Math.PI / 2, 0);
    select(brick, '#c91a09');
    startDuplicatePlacementFromSelectedBrick();
    expect(game.calls[0]).toBe('deselect');
    expect(game.calls.at(-1)).toBe('sound:buttonClick');
    expect(startArgs()).toEqual(['brick_2x4', null, null, '#c91a09', { x: 3, y: 0.6, z: -2 }, false, null, 90]);
  });

  it('gives a door its part colours as they showed under the selection look', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#582a12']], 'door');
    door.userData.partsColors = { Inside: '#0055BF' };
    select(door);
    startDuplicatePlacementFromSelectedBrick();
    expect(startArgs()[3]).toBeNull();
    expect(startArgs()[6]).toEqual({ Inside: '#0055BF', Outside: '#582a12' });
  });

  it('gives a colour-preserving object neither colour', () => {
    select(placed('statue', STATUE, [['body', '#777777']]));
    startDuplicatePlacementFromSelectedBrick();
    expect([startArgs()[3], startArgs()[6]]).toEqual([null, null]);
  });

  it('does nothing without a selection or for an object without type', () => {
    startDuplicatePlacementFromSelectedBrick();
    const untyped = select(placed('x', BRICK, [['body', '#ffffff']]));
    delete untyped.userData.objectType;
    startDuplicatePlacementFromSelectedBrick();
    expect(game.calls).toEqual([]);
  });

  it.each<[string, THREE.Euler, number]>([
    ['no turn', new THREE.Euler(0, 0, 0), 0],
    ['a quarter turn', new THREE.Euler(0, Math.PI / 2, 0), 90],
    ['a half turn', new THREE.Euler(0, Math.PI, 0), 180],
    ['a half turn read back from a matrix as (-PI, 0, -PI)', new THREE.Euler(-Math.PI, 0, -Math.PI), 180],
    ['three quarter turns', new THREE.Euler(0, -Math.PI / 2, 0), 270],
    ['a turn a hair short of a quarter', new THREE.Euler(0, Math.PI / 2 - 1e-7, 0), 90],
  ])('the heading of %s is whole quarter turns', (_name, euler, degrees) => {
    const object = new THREE.Object3D();
    object.rotation.copy(euler);
    expect(quarterTurnYawDegrees(object)).toBe(degrees);
  });

  it('a half turn made of two quarter turns and a matrix decomposition gives a ghost turned 180 degrees', () => {
    const door = placed('door', DOOR, [['Inside', '#ffffff'], ['Outside', '#582a12']], 'door');
    door.rotateY(Math.PI / 2).rotateY(Math.PI / 2);
    door.updateMatrix();
    door.matrix.decompose(door.position, door.quaternion, door.scale);
    select(door);
    startDuplicatePlacementFromSelectedBrick();
    expect(startArgs()[7]).toBe(180);
  });
});
