/*
 * Sends four kinds of record through every listed way of rebuilding an object and recording it
 * again, and expects the identical record at the end. Real loading, saving, undo and support code
 * run on a fake storage and a plain group; rendering, sound and interface modules are replaced by
 * stubs. A path begins from a record in storage or in an undo entry and ends in a list of records,
 * read from storage or returned by the support check. Storage, container and undo history are made
 * fresh for each test.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStorage } from './fakeStorage';
import { installTestRegistry, meshHex } from './slotFixture';

vi.mock('../../src/core/threeApp', () => ({ getScene: () => null, getCamera: () => null, getRenderer: () => null }));
vi.mock('../../src/interactions/objectPlacement', () => ({ cancelPlacementOrMove: () => {} }));
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: () => {} }));
vi.mock('../../src/app/loadingScreen', () => ({ showLoadingIndicator: () => {} }));
vi.mock('../../src/app/interactionManager', () => ({ deselectCurrentBrick: () => {} }));
vi.mock('../../src/app/userPreferencesManager', () => ({ updateActiveGroundIsGreen: () => {}, saveUserPreferencesForSlot: () => {} }));

import type { BrickRecord } from '../../src/core/types';
import { setStorageBackend } from '../../src/app/storage';
import { setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { loadGameState, saveGameState } from '../../src/app/gameStateManager';
import { applyColorToBrickInternal, clearActionHistory, initUndoManager, recordAction, restoreBrickFromRecord, undoLastAction } from '../../src/app/undoManager';
import { deleteBrickData, moveBrickData, recolorBrickData, resetFieldData } from '../../src/app/rules/undoEntries';
import { getBrickColorHex } from '../../src/app/brickColor';
import { initPlacementUtils } from '../../src/interactions/placedObjectAdapter';
import { runFloatingCheckAndCleanup } from '../../src/interactions/supportCheck';

/**
 * The list belongs to slot 1, the same slot that is made active before each test and passed to
 * load and save.
 */
const LIST_KEY = 'gameStateBricks_slot_1';
let store: ReturnType<typeof createFakeStorage>;
let container: THREE.Group;

beforeEach(() => {
  store = createFakeStorage();
  setStorageBackend(store.backend);
  installTestRegistry();
  container = new THREE.Group();
  initUndoManager({ placeableObjectsContainer: container, controls: null });
  // Undo entries live outside the test, so leftovers from an earlier one would otherwise be undone
  // first.
  clearActionHistory();
  initPlacementUtils(container, () => null);
  setCurrentActiveScoreId(1);
  // A save without scene has no screenshot to take: that is all its errors here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setStorageBackend(null);
});

/** Every record stands in the air, so the support check takes each away. */
const records: Array<[string, BrickRecord]> = [
  ['a turned single-colour brick', { uuid: 'b1', type: 'brick_2x2', position: { x: 1, y: 9.6, z: 2 }, rotation: { _x: 0, _y: Math.PI / 2, _z: 0, _order: 'XYZ' }, colorHex: '#C91A09', partsColors: null }],
  ['a brick in the short colour form', { uuid: 'b2', type: 'brick_2x2', position: { x: -5, y: 12, z: 0.5 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'YXZ' }, colorHex: '#ABC', partsColors: null }],
  ['a door with two part colours', { uuid: 'd1', type: 'door', position: { x: 4, y: 15, z: -2 }, rotation: { _x: 0, _y: Math.PI, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#00AA00', Outside: '#0055BF' } }],
  ['a colour-preserving flower', { uuid: 'f1', type: 'flower', position: { x: -3, y: 18.75, z: 3 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: null }],
];

function storedList(): BrickRecord[] {
  return JSON.parse(store.values.get(LIST_KEY) as string) as BrickRecord[];
}

function savedField(): BrickRecord[] {
  // Saving first writes the container's present state, so the list read back reflects the objects
  // and not what was in storage before.
  saveGameState(container, 1);
  return storedList();
}

async function loaded(record: BrickRecord): Promise<THREE.Object3D> {
  // Stored as a list of one, so the first child after loading is the object built from this
  // record.
  store.values.set(LIST_KEY, JSON.stringify([record]));
  await loadGameState(container, 1);
  return container.children[0];
}

/** Undoes every change made to an object rebuilt from the record, newest first. */
function undoAll(count: number): void {
  for (let i = 0; i < count; i++) undoLastAction();
}

/**
 * Each path takes a record and gives back the list it ended up as, which has to hold that one
 * record alone.
 */
const paths: Array<[string, (record: BrickRecord) => Promise<BrickRecord[]>]> = [
  ['a slot load and a save', async (record) => (await loaded(record), savedField())],
  [
    'the undo of a deletion',
    async (record) => {
      recordAction('delete_brick', deleteBrickData([record], 1));
      undoLastAction();
      // Storage is read without a save in between, so the undo itself must have written the
      // record.
      return storedList();
    },
  ],
  [
    'the undo of a field reset',
    async (record) => {
      recordAction('reset_field', resetFieldData([record], 1));
      undoLastAction();
      return storedList();
    },
  ],
  [
    'the undo of a move, for an object that fell',
    async (record) => {
      // The id matches no object in the container, so the moved object cannot be found; the record
      // can come back only from the list of fallen objects in the last argument.
      recordAction('move_brick', moveBrickData('elsewhere', { ...record }, { ...record }, [record]));
      undoLastAction();
      return savedField();
    },
  ],
  [
    'the undo of a move, for the moved object',
    async (record) => {
      const object = await loaded(record);
      object.position.set(0, 30, 0);
      // The axis order is changed along with the angles, so the undo has to restore the order too.
      object.rotation.set(0, 1, 0, 'ZYX');
      // A colour the record does not have stays null here, so the flower is moved but not
      // recoloured.
      const after = { position: { x: 0, y: 30, z: 0 }, rotation: { _x: 0, _y: 1, _z: 0, _order: 'ZYX' }, colorHex: record.colorHex && '#111111', partsColors: record.partsColors && { Inside: '#111111', Outside: '#111111' } };
      if (record.colorHex) applyColorToBrickInternal(object, '#111111');
      for (const part of Object.keys(record.partsColors ?? {})) applyColorToBrickInternal(object, '#111111', part);
      recordAction('move_brick', moveBrickData(record.uuid, record, after, []));
      undoLastAction();
      return savedField();
    },
  ],
  [
    'the undo of a recolour of each colour it has',
    async (record) => {
      const object = await loaded(record);
      // Pairs of part and old colour, where null as the part means the whole object. The door
      // gives two pairs, a brick one and the flower none.
      const recolours: Array<[string | null, string]> = [];
      if (record.colorHex) recolours.push([null, record.colorHex]);
      for (const [part, color] of Object.entries(record.partsColors ?? {})) recolours.push([part, color]);
      for (const [part, oldColor] of recolours) {
        applyColorToBrickInternal(object, '#222222', part);
        recordAction('recolor_brick', recolorBrickData(record.uuid, part, oldColor, '#222222', 1));
      }
      // One undo per recolour, so the door needs two, and they run from the newest back.
      undoAll(recolours.length);
      return savedField();
    },
  ],
  ['the support check taking it away', async (record) => (await loaded(record), runFloatingCheckAndCleanup())],
  [
    'all of them one after another',
    async (record) => {
      await loaded(record);
      // The check returns the records of what it removed, and these feed the deletion entry that
      // follows.
      const fallen = runFloatingCheckAndCleanup();
      recordAction('delete_brick', deleteBrickData(fallen, 1));
      undoLastAction();
      recordAction('reset_field', resetFieldData(storedList(), 1));
      undoLastAction();
      recordAction('move_brick', moveBrickData('elsewhere', { ...record }, { ...record }, storedList()));
      // Empties the field before the last undo, so the saved record can come only from the fallen
      // list of the move entry.
      container.clear();
      undoLastAction();
      return savedField();
    },
  ],
];

/**
 * Every path is crossed with every record: 8 paths and 4 records make 32 tests.
 */
const table = paths.flatMap(([path, run]) => records.map(([name, record]) => [path, name, record, run] as const));

describe('a record comes back the same from every way an object is rebuilt and recorded', () => {
  it.each(table)('%s: %s', async (_path, _name, record, run) => {
    // The clone keeps a path from altering the shared fixture, which the expected value is taken
    // from.
    expect(await run(structuredClone(record))).toEqual([record]);
  });

  it('a record of either letter case comes out in upper case, alike after a load and after an undo', async () => {
    // The rule under test is that colours come out in upper case, so these two records cannot go
    // through the table above, which wants the input back unchanged.
    const lower: BrickRecord = { ...records[2][1], uuid: 'low-door', partsColors: { Inside: '#00aa00', Outside: '#0055bf' } };
    const lowerBrick: BrickRecord = { ...records[0][1], uuid: 'low-brick', colorHex: '#c91a09' };
    store.values.set(LIST_KEY, JSON.stringify([lower, lowerBrick]));
    await loadGameState(container, 1);
    // Three readings per object: its main colour, its outer part's colour, and the colour the mesh
    // really shows.
    const fromLoad = container.children.map((object) => [getBrickColorHex(object), getBrickColorHex(object, 'Outside'), meshHex(object, object.userData.objectType === 'door' ? 'Outside' : 'Body')]);
    const afterLoad = savedField();
    expect(afterLoad.map((record) => [record.colorHex, record.partsColors])).toEqual([
      [null, { Inside: '#00AA00', Outside: '#0055BF' }],
      ['#C91A09', null],
    ]);

    // Emptied so that the second half rebuilds the same two records through the undo code alone,
    // in the same order.
    container.clear();
    for (const record of [lower, lowerBrick]) restoreBrickFromRecord(container, record);
    const fromUndo = container.children.map((object) => [getBrickColorHex(object), getBrickColorHex(object, 'Outside'), meshHex(object, object.userData.objectType === 'door' ? 'Outside' : 'Body')]);
    expect(fromUndo).toEqual(fromLoad);
    // Comparing whole saved lists also covers ids, positions and rotations, beyond the colours
    // compared before.
    expect(savedField()).toEqual(afterLoad);
  });
});
