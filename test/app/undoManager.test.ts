/*
 * Checks the undo module against a real THREE.Group while its neighbours (sound, overlay, saving,
 * preferences, ground) are replaced by small mocks. Each mock appends a short text to the shared
 * `game.calls` list, so a test can compare both what an undo did and in which order. Tests put
 * objects in the container, hand `recordAction` an entry built by the undo-entry helpers, call
 * `undoLastAction`, and then look at the container and the list. The history belongs to the
 * imported module and outlives a test, so the setup has to initialise the manager and clear the
 * history before each one.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestRegistry, meshHex, placed, DOOR_FRAME_HEX } from './slotFixture';

/**
 * `vi.mock` calls are hoisted above the imports, so state used by their factories must be hoisted
 * too. A plain const could still be uninitialised when a factory first reads it.
 */
const game = vi.hoisted(() => ({ calls: [] as string[], green: true }));
vi.mock('../../src/app/audioManager', () => ({ playSoundEffect: (key: string) => game.calls.push('sound ' + key) }));
// The message is logged when the overlay is shown and dropped when it is hidden, so hiding gives
// the same text whatever the caller passes.
vi.mock('../../src/app/loadingScreen', () => ({ showLoadingIndicator: (shown: boolean, message: string) => game.calls.push(shown ? 'overlay ' + message : 'overlay hidden') }));
vi.mock('../../src/app/interactionManager', () => ({ deselectCurrentBrick: () => game.calls.push('deselect') }));
vi.mock('../../src/app/gameStateManager', () => ({
  saveGameState: (_c: unknown, id: unknown) => game.calls.push('save ' + id),
  // Writes one entry before and one after the work, so calls made inside show up between the two.
  // The order test uses this to prove that the cancel runs while saves are held.
  runWithoutSaving: (work: () => void) => {
    game.calls.push('saves held');
    work();
    game.calls.push('saves released');
  },
}));
vi.mock('../../src/app/userPreferencesManager', () => ({
  updateActiveGroundIsGreen: (green: boolean) => game.calls.push('active ground ' + green),
  saveUserPreferencesForSlot: (id: unknown) => game.calls.push('save preferences ' + id),
}));
vi.mock('../../src/world/groundManager', () => ({
  getCurrentGroundIsGreen: () => game.green,
  // Flips the same field that `getCurrentGroundIsGreen` reads and returns the new value, so code
  // that asks before and after a toggle gets consistent answers.
  toggleGroundMaterialColor: () => {
    game.green = !game.green;
    game.calls.push('toggle ground');
    return game.green;
  },
}));

import {
  applyColorToBrickInternal,
  clearActionHistory,
  getActionHistoryLength,
  getBrickDataForUndo,
  initUndoManager,
  recordAction,
  restoreBrickFromRecord,
  undoLastAction,
} from '../../src/app/undoManager';
import { getBrickColorHex } from '../../src/app/brickColor';
import { addBrickData, moveBrickData, recolorBrickData, resetFieldData, toggleGroundData } from '../../src/app/rules/undoEntries';
import type { BrickRecord } from '../../src/core/types';
import { calculateAutoY, initPlacementValidation, intersectPlacedObjects, pieceFromObject } from '../../src/interactions/placedObjectAdapter';
import * as rules from '../../src/interactions/rules';

let container: THREE.Group;
let controls: { enabled: boolean };
let warnings: string[];

// The call list is emptied a second time after the manager is set up, so anything logged by
// initialising or clearing does not appear in a test's expected list.
beforeEach(() => {
  installTestRegistry();
  container = new THREE.Group();
  controls = { enabled: true };
  game.calls = [];
  game.green = true;
  initUndoManager({
    placeableObjectsContainer: container,
    uiManagerGetter: () => ({
      updateUndoButtonState: (on) => game.calls.push(on ? 'button on' : 'button off'),
      updateGroundColorSwitchAppearance: (green) => game.calls.push('switch ' + green),
    }),
    controls: controls as never,
    cancelPlacementOrMove: () => game.calls.push('cancel'),
  });
  clearActionHistory();
  game.calls = [];
  warnings = [];
  // Keeps just the first argument of each warning and silences the console. Tests compare the
  // whole list, so an unexpected extra warning fails them as well.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(String(args[0])));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Spread into each record instead of being shared, so code that changes one record's rotation
 * cannot affect another test's data.
 */
const NO_TURN = { _x: 0, _y: 0, _z: 0, _order: 'XYZ' };

/**
 * Builds a single-colour record: `partsColors` is null, and `colorHex` may be null for a type that
 * keeps its own colours.
 */
function brickRecord(uuid: string, type: string, at: [number, number, number], colorHex: string | null): BrickRecord {
  return { uuid, type, position: { x: at[0], y: at[1], z: at[2] }, rotation: { ...NO_TURN }, colorHex, partsColors: null };
}

/** The placement of an object already on the field. */
const added = (uuid: string) => addBrickData(brickRecord(uuid, 'brick_2x2', [0, 0.6, 0], '#C91A09'));

describe('restoring and recolouring objects', () => {
  it('a restored single-colour object holds and reports its colour as the record writes it, as after a slot load', () => {
    const object = restoreBrickFromRecord(container, {
      uuid: 'r1',
      type: 'brick_2x2',
      position: { x: 1, y: 0.6, z: 2 },
      rotation: { _x: 0, _y: Math.PI, _z: 0 },
      colorHex: '#FF0000',
      partsColors: null,
    })!;
    expect(container.children).toEqual([object]);
    expect(object.uuid).toBe('r1');
    // The record above carries no `_order`, so this checks that a missing Euler order ends up as
    // 'XYZ'.
    expect(object.rotation.order).toBe('XYZ');
    // The text keeps its upper case. Reading it back from the material would give lower-case
    // digits, and comparisons with the recorded colour would then differ.
    expect(object.userData.colorForGhostingAndFinal).toBe('#FF0000');
    expect(getBrickColorHex(object)).toBe('#FF0000');
  });

  // The record holds no colour for Inside, so that part gets '#D2B48C' while Outside takes the
  // recorded '#00FF00'. The frame is not a colourable part and keeps the fixture's colour.
  it('a restored door takes its part colours, the default for a part the record lacks', () => {
    const door = restoreBrickFromRecord(container, { uuid: 'd', type: 'door', position: { x: 0, y: 3, z: 0 }, rotation: null, colorHex: null, partsColors: { Outside: '#00FF00' } })!;
    expect(door.userData.partsColors).toEqual({ Inside: '#D2B48C', Outside: '#00FF00' });
    expect(meshHex(door, 'Outside')).toBe('#00ff00');
    expect(meshHex(door, 'Frame')).toBe(DOOR_FRAME_HEX);
  });

  // Both cases return null and add nothing to the container, so callers must expect a null result;
  // no warning tells them why.
  it('skips records of unknown types or without position quietly', () => {
    expect(restoreBrickFromRecord(container, { uuid: 'x', type: 'castle', position: { x: 0, y: 0, z: 0 } })).toBeNull();
    expect(restoreBrickFromRecord(container, { uuid: 'y', type: 'brick_2x2' })).toBeNull();
    expect(container.children).toHaveLength(0);
    expect(warnings).toEqual([]);
  });

  // '#12345' has the leading sign but neither three nor six digits, and 0xff0000 is a valid colour
  // for three.js but not a text. Each has to be refused with the same single warning.
  it.each([
    ['an empty colour', ''],
    ['a colour name', 'red'],
    ['five digits', '#12345'],
    ['a number', 0xff0000],
  ])('refuses %s with its warning', (_name, color) => {
    const brick = placed('brick_2x2', [0, 0.6, 0]);
    applyColorToBrickInternal(brick, color);
    expect(warnings).toEqual(['UndoManager: Invalid parameters for applyColorToBrickInternal']);
  });

  // The short form '#abc' shows on the mesh as '#aabbcc', but `partsColors` keeps the text as it
  // was given. Inside is neither repainted nor entered in `partsColors`.
  it('paints one part of a door only, names a part it lacks, and leaves a colour-preserving type alone', () => {
    const door = placed('door', [0, 3, 0]);
    applyColorToBrickInternal(door, '#abc', 'Outside');
    expect(meshHex(door, 'Outside')).toBe('#aabbcc');
    expect(meshHex(door, 'Inside')).toBe('#010101');
    expect(door.userData.partsColors).toEqual({ Outside: '#abc' });
    applyColorToBrickInternal(door, '#abcdef', 'Handle');
    expect(warnings).toEqual(['UndoManager: Part "Handle" not found on brick for recoloring.']);

    // The whole door: every mesh but its parts.
    applyColorToBrickInternal(door, '#FFFF00');
    // Painting without a part name reaches the frame and leaves Outside at its earlier '#aabbcc'.
    // The door also gets no single-object colour, which would contradict its part colours.
    expect([meshHex(door, 'Frame'), meshHex(door, 'Outside')]).toEqual(['#ffff00', '#aabbcc']);
    expect(door.userData.colorForGhostingAndFinal).toBeUndefined();

    const flower = placed('flower', [0, 0.7, 0]);
    applyColorToBrickInternal(flower, '#000000');
    expect(meshHex(flower, 'Petals')).toBe('#ff00aa');
  });

  // The door's user data names a colour for Inside alone, yet the record must hold both parts:
  // Outside comes out as '#020202'. The plain brick fills `colorHex`, the door fills
  // `partsColors`, and the flower leaves both null.
  it('takes the history record of an object by the colour rules of each kind', () => {
    const brick = placed('brick_2x2', [1, 0.6, 1], { colorForGhostingAndFinal: '#C91A09' });
    const door = placed('door', [0, 3, 0], { partsColors: { Inside: '#00AA00' } });
    const flower = placed('flower', [2, 0.7, 2]);
    expect(getBrickDataForUndo(brick)).toMatchObject({ uuid: brick.uuid, type: 'brick_2x2', colorHex: '#C91A09', partsColors: null });
    expect(getBrickDataForUndo(door)).toMatchObject({ colorHex: null, partsColors: { Inside: '#00AA00', Outside: '#020202' } });
    expect(getBrickDataForUndo(flower)).toMatchObject({ colorHex: null, partsColors: null });
    // A bare mesh carries no brick type in its user data, so there is nothing to record.
    expect(getBrickDataForUndo(new THREE.Mesh())).toBeNull();
  });
});

describe('undoing on the field', () => {
  it('a placement and then a second placement come off newest first; each undo runs in its order', () => {
    const first = placed('brick_2x2', [0, 0.6, 0]);
    const second = placed('brick_2x2', [4, 0.6, 0]);
    container.add(first, second);
    recordAction('add_brick', added(first.uuid));
    recordAction('add_brick', added(second.uuid));
    expect(game.calls).toEqual(['button on', 'button on']);
    game.calls = [];
    undoLastAction();
    expect(container.children).toEqual([first]);
    // The cancel saves nothing of its own: the undo stores the active slot once, when it is done.
    expect(game.calls).toEqual(['sound undo', 'saves held', 'cancel', 'saves released', 'deselect', 'overlay ↩️ Undoing...', 'save null', 'overlay hidden', 'button on']);
    expect(controls.enabled).toBe(true);
    undoLastAction();
    expect(container.children).toEqual([]);
    expect(getActionHistoryLength()).toBe(0);
  });

  // The old state names no colour for Outside, so the undo gives that part its default '#8B4513'
  // and does not leave the '#222222' it had after the move. The fallen brick is built anew under
  // its old uuid, which lets earlier history entries still find it.
  it('a move puts the object back with its old pose and part colours and brings back what fell', () => {
    const door = placed('door', [6, 3, 0], { partsColors: { Inside: '#111111', Outside: '#222222' } }, Math.PI / 2);
    container.add(door);
    recordAction(
      'move_brick',
      moveBrickData(
        door.uuid,
        { position: { x: 1, y: 3, z: 1 }, rotation: { ...NO_TURN }, colorHex: null, partsColors: { Inside: '#AA0000' } },
        { position: { x: 6, y: 3, z: 0 }, rotation: { _x: 0, _y: Math.PI / 2, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#111111', Outside: '#222222' } },
        [brickRecord('fell', 'brick_2x2', [1, 9.6, 1], '#00FF00')],
      ),
    );
    undoLastAction();
    expect(door.position.toArray()).toEqual([1, 3, 1]);
    expect(door.rotation.toArray()).toEqual([0, 0, 0, 'XYZ']);
    expect(door.userData.partsColors).toEqual({ Inside: '#AA0000', Outside: '#8B4513' });
    expect(meshHex(door, 'Inside')).toBe('#aa0000');
    expect(container.children.map((child) => child.uuid)).toEqual([door.uuid, 'fell']);
  });

  it('after an undone move the grid index answers heights and pointer rays as a full scan does', () => {
    const moved = placed('brick_2x2', [6, 0.6, 0]);
    const other = placed('brick_2x2', [-6, 0.6, 0]);
    container.add(other, moved);
    initPlacementValidation(container, () => null);
    const ghost = placed('brick_2x2', [0, 0, 0]);
    // Asks the same question twice: once through the adapter with its index, once through the
    // plain rule over a fresh list of pieces. The ghost is not in the container, hence index -1,
    // and its world matrix is updated by hand because no renderer does it here.
    const heightAt = (x: number) => {
      ghost.position.set(x, 0, 0);
      ghost.updateMatrixWorld(true);
      const pieces = container.children.map((child, i) => pieceFromObject(child, i)).filter((piece): piece is rules.PlacedPiece => piece !== null);
      return { indexed: calculateAutoY(ghost, 0), scanned: rules.calculateAutoY(pieceFromObject(ghost, -1)!, pieces, 0) };
    };
    // The ray starts at height 20 and points straight down. three.js sorts hits by distance, so
    // the first is the topmost surface; both sides turn a miss into null so that they can be
    // compared.
    const rayDownAt = (x: number) => {
      const raycaster = new THREE.Raycaster(new THREE.Vector3(x, 20, 0), new THREE.Vector3(0, -1, 0));
      const scanned = raycaster.intersectObjects(container.children, true)[0];
      return { indexed: intersectPlacedObjects(raycaster)?.intersection.point.toArray() ?? null, scanned: scanned?.point.toArray() ?? null };
    };
    // The index has filed the brick where the move left it: a ghost there stands on it.
    const onTop = heightAt(6).indexed;
    expect(onTop).toBeGreaterThan(0.5);

    recordAction(
      'move_brick',
      moveBrickData(
        moved.uuid,
        { position: { x: 0, y: 0.6, z: 0 }, rotation: { ...NO_TURN }, colorHex: '#FF0000', partsColors: null },
        { position: { x: 6, y: 0.6, z: 0 }, rotation: { ...NO_TURN }, colorHex: '#FF0000', partsColors: null },
        [],
      ),
    );
    undoLastAction();
    expect(container.children).toEqual([other, moved]);
    // Both ends of the move matter: at x 0 the index has to find the returned brick, and at x 6 it
    // must no longer find it.
    for (const x of [0, 6]) {
      const height = heightAt(x);
      expect(height.indexed, 'height at x ' + x).toBeCloseTo(height.scanned);
      const ray = rayDownAt(x);
      expect(ray.indexed, 'ray at x ' + x).toEqual(ray.scanned);
    }
    // The height once found at x 6 now belongs to x 0, and x 6 falls back to the ground height 0.
    expect([heightAt(0).indexed, heightAt(6).indexed]).toEqual([onTop, 0]);
    expect(rayDownAt(6).indexed).toBeNull();
  });

  // The entry holds '#FF0000' as the old colour of Outside and 2 as the slot. Inside was painted
  // beforehand, so a repaint of the whole door would show up as a lost '#00ff00'.
  it("a recolour of a door's Outside gives only that part its old colour, then saves the slot", () => {
    const door = placed('door', [0, 3, 0]);
    container.add(door);
    applyColorToBrickInternal(door, '#00FF00', 'Inside');
    applyColorToBrickInternal(door, '#0000FF', 'Outside');
    recordAction('recolor_brick', recolorBrickData(door.uuid, 'Outside', '#FF0000', '#0000FF', 2));
    game.calls = [];
    undoLastAction();
    expect([meshHex(door, 'Inside'), meshHex(door, 'Outside')]).toEqual(['#00ff00', '#ff0000']);
    expect(game.calls).toContain('save 2');
  });

  it('a ground toggle turns the ground back, repaints the switch, and saves the preferences and the field', () => {
    // The ground starts in its state after the recorded toggle from green to not green, so a
    // single toggle brings it back to green.
    game.green = false;
    recordAction('toggle_ground_color', toggleGroundData(true, false, 3));
    game.calls = [];
    undoLastAction();
    expect(game.green).toBe(true);
    const order = ['toggle ground', 'switch true', 'active ground true', 'save preferences 3', 'save 3'];
    // Filtering drops the sound, overlay and button calls but keeps the order of the rest: the
    // ground turns first, because the switch and the saved preferences depend on its new colour.
    expect(game.calls.filter((call) => order.includes(call))).toEqual(order);
  });

  it('a reset brings back every object, and an undo with no container logs its failure and keeps the entry', () => {
    // This brick stands on the field after the reset and is not in the entry. The expected
    // children are 'a' and 'b' alone, so undoing a reset replaces the field's contents and does
    // not add to them.
    container.add(placed('brick_2x2', [9, 0.6, 9]));
    recordAction('reset_field', resetFieldData([brickRecord('a', 'brick_2x2', [0, 0.6, 0], '#FF0000'), brickRecord('b', 'flower', [3, 0.7, 0], null)], 1));
    undoLastAction();
    expect(container.children.map((child) => child.uuid)).toEqual(['a', 'b']);

    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args[0]));
    // With a null container the undo cannot do its work. The error must be logged and not thrown,
    // the entry must stay for another try, and the controls must not be left disabled.
    initUndoManager({ placeableObjectsContainer: null, controls: controls as never });
    recordAction('add_brick', added('a'));
    undoLastAction();
    expect(errors).toEqual(['UndoManager: Error during undo operation:']);
    expect(getActionHistoryLength()).toBe(1);
    expect(controls.enabled).toBe(true);
  });
});
