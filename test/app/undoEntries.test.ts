/*
 * Pins down the data that each undo entry builder produces: which keys it has, in which order, and
 * that it shares no objects with its input. Builders are called with small door records and poses,
 * and their results are inspected directly, without a history or a field. Optional keys appear
 * only when there is something to hold, such as a `scoreId` that was passed or objects that fell
 * during a move.
 */
import { describe, expect, it } from 'vitest';
import type { BrickRecord } from '../../src/core/types';
import { addBrickData, deleteBrickData, moveBrickData, recolorBrickData, resetFieldData, toggleGroundData } from '../../src/app/rules/undoEntries';

/**
 * A door is coloured by parts, so `colorHex` is null and `partsColors` is filled; this gives the
 * copy checks a nested object to work on.
 */
function door(uuid: string): BrickRecord {
  return { uuid, type: 'door', position: { x: 1, y: 3, z: 2 }, rotation: { _x: 0, _y: 1.5, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#111111', Outside: '#222222' } };
}

const pose = (x: number, partsColors: Record<string, string> | null) => ({ position: { x, y: 3, z: 0 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors });

describe('the data of each kind of undo entry', () => {
  // Each row passes a function, so the builder runs inside its own test and a throw fails that row
  // alone.
  it.each([
    ['a placement', () => addBrickData(door('d')), ['brickUUID', 'type', 'position', 'rotation', 'colorHex', 'partsColors']],
    ['the fall-out of a placement', () => deleteBrickData([door('d')]), ['deletedBricks']],
    ['a deletion', () => deleteBrickData([door('d')], 2), ['deletedBricks', 'scoreId']],
    ['a move where nothing fell', () => moveBrickData('d', pose(1, null), pose(5, null), []), ['brickUUID', 'oldPosition', 'oldRotation', 'oldColorHex', 'oldPartsColors', 'newPosition', 'newRotation', 'newColorHex', 'newPartsColors']],
    ['a move that made an object fall', () => moveBrickData('d', pose(1, null), pose(5, null), [door('top')]), ['brickUUID', 'oldPosition', 'oldRotation', 'oldColorHex', 'oldPartsColors', 'newPosition', 'newRotation', 'newColorHex', 'newPartsColors', 'consequentiallyDeletedBricks']],
    ['a recolour', () => recolorBrickData('d', 'Inside', '#111111', '#0055BF', 3), ['brickUUID', 'partName', 'oldColorHex', 'newColorHex', 'scoreId']],
    ['a ground toggle', () => toggleGroundData(true, false, 1), ['oldState', 'newState', 'scoreId']],
    ['a field reset', () => resetFieldData([], 1), ['bricksBeforeReset', 'scoreId']],
  ])('%s keeps the keys the history has always held, in their order', (_name, build, keys) => {
    // Comparing arrays also compares order. A key present with an undefined value would show up
    // here as well, so optional keys have to be left out altogether.
    expect(Object.keys(build())).toEqual(keys);
  });

  it('a placement names its object by brickUUID and carries the rest of its record', () => {
    expect(addBrickData(door('d'))).toEqual({ brickUUID: 'd', type: 'door', position: { x: 1, y: 3, z: 2 }, rotation: { _x: 0, _y: 1.5, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#111111', Outside: '#222222' } });
  });

  it('holds copies: changing what it was built from later changes no entry', () => {
    const placed = door('d');
    const added = addBrickData(placed);
    const before = pose(1, { Inside: '#111111' });
    const fallen = [door('top')];
    const moved = moveBrickData('d', before, pose(5, { Inside: '#111111' }), fallen);
    // The inputs are changed in place, not replaced. An entry still holding the same `position` or
    // `partsColors` object would now show 99 or white; a copy keeps 1 and '#111111'.
    placed.position.x = 99;
    (placed.partsColors as Record<string, string>).Inside = '#FFFFFF';
    before.position.x = 99;
    (before.partsColors as Record<string, string>).Inside = '#FFFFFF';
    // Adding to the caller's list shows that the entry has a list of its own: it still names only
    // 'top'.
    fallen.push(door('late'));
    expect([added.position.x, added.partsColors?.Inside]).toEqual([1, '#111111']);
    expect([moved.oldPosition?.x, moved.oldPartsColors?.Inside]).toEqual([1, '#111111']);
    expect(moved.consequentiallyDeletedBricks?.map((record) => record.uuid)).toEqual(['top']);
  });

  it('a move begun without a remembered pose records none', () => {
    // Null has to pass through as null; copying it like an object would either throw or leave an
    // empty pose that looks like a real one.
    const data = moveBrickData('d', { position: null, rotation: null, colorHex: null, partsColors: null }, pose(5, null), []);
    expect([data.oldPosition, data.oldRotation, data.oldPartsColors]).toEqual([null, null, null]);
  });
});
