/*
 * Checks which fields of a stored record would be missing or different if the game read it and
 * saved it again. Each raw record is first read by readBrickRecord, then raw and read forms are
 * compared by recordLosses in the light of how the type stores its colours. One table holds
 * records that lose nothing, the other those with losses and the exact paths expected.
 */
import { describe, expect, it } from 'vitest';
import { readBrickRecord } from '../../src/app/rules/brickRecords';
import { recordLosses, type SavedColorShape } from '../../src/app/rules/recordLosses';

/**
 * The three shapes cover the ways a type keeps colour: one main colour, one colour per named part,
 * or the colours of its own model with none stored.
 */
const singleColor: SavedColorShape = { partNames: [], preserveColor: false };
const door: SavedColorShape = { partNames: ['Inside', 'Outside'], preserveColor: false };
const ownColors: SavedColorShape = { partNames: [], preserveColor: true };

/**
 * The base record of both tables; cases spread it and override single fields, so everything else
 * in them is known to be free of losses for a single-colour type.
 */
const brick = {
  uuid: 'b',
  type: 'brick_2x2',
  position: { x: 1, y: 0.6, z: -3 },
  rotation: { _x: 0, _y: 1.5, _z: 0, _order: 'XYZ' },
  colorHex: '#C91A09',
  partsColors: null,
};

function lossesOf(raw: Record<string, unknown>, shape: SavedColorShape): string[] {
  const reading = readBrickRecord(raw);
  // An unreadable fixture stops the test with its reason, since there would be no record to
  // compare with.
  if (!reading.ok) throw new Error('fixture is not readable: ' + reading.reason);
  return recordLosses(raw, reading.record, shape);
}

describe('what a save would not write back of a stored record', () => {
  it.each([
    ['a single-colour record as the game writes it', brick, singleColor],
    ['a door record as the game writes it', { ...brick, type: 'door', colorHex: null, partsColors: { Inside: '#D2B48C', Outside: '#8B4513' } }, door],
    ['a record of a type that keeps its own colours', { ...brick, type: 'flower', colorHex: null }, ownColors],
    ['lower-case and short colour texts', { ...brick, colorHex: '#c91' }, singleColor],
    ['a door missing a part colour (the part gets its default)', { ...brick, colorHex: null, partsColors: { Inside: '#00FF00' } }, door],
    ['no uuid, an empty uuid, no rotation, an empty axis order', { ...brick, uuid: '', rotation: { _y: 1, _order: '' } }, singleColor],
    ['a three.js vector and angle written whole', { ...brick, position: { ...brick.position, isVector3: true }, rotation: { ...brick.rotation, isEuler: true } }, singleColor],
  ])('nothing for %s', (_name, raw, shape) => {
    expect(lossesOf(raw, shape)).toEqual([]);
  });

  // The "__proto__" cases go through JSON.parse because there it becomes an ordinary own field,
  // whereas in an object literal it would set the prototype and leave no field to find.
  it.each([
    ['fields a newer game adds', { ...brick, label: 'tower', scale: 2 }, singleColor, ['label', 'scale']],
    ['a "__proto__" field', JSON.parse('{"uuid":"b","type":"brick_2x2","position":{"x":0,"y":0.6,"z":0},"__proto__":{"x":1}}'), singleColor, ['__proto__']],
    ['a fourth coordinate and a fourth angle', { ...brick, position: { ...brick.position, w: 1 }, rotation: { ...brick.rotation, _w: 1 } }, singleColor, ['position.w', 'rotation._w']],
    ['an identifier that is not text', { ...brick, uuid: 42 }, singleColor, ['uuid']],
    ['an unknown axis order', { ...brick, rotation: { ...brick.rotation, _order: 'QQQ' } }, singleColor, ['rotation._order']],
    ['a colour that is no colour text', { ...brick, colorHex: 'red' }, singleColor, ['colorHex']],
    ['a main colour on a part-coloured type', { ...brick, partsColors: { Inside: '#00FF00', Outside: '#0000FF' } }, door, ['colorHex']],
    ['a main colour on a type that keeps its own', brick, ownColors, ['colorHex']],
    ['part colours on a single-colour type', { ...brick, partsColors: { Top: '#00FF00' } }, singleColor, ['partsColors.Top']],
    ['a part the type does not have, and a bad one', { ...brick, colorHex: null, partsColors: { Inside: 7, Outside: '#0000FF', Roof: '#FF0000' } }, door, ['partsColors.Inside', 'partsColors.Roof']],
    ['a part named "__proto__"', JSON.parse('{"type":"door","position":{"x":0,"y":3,"z":0},"partsColors":{"__proto__":"#FF0000"}}'), door, ['partsColors.__proto__']],
  ])('names %s', (_name, raw, shape, expected) => {
    // The lists are compared in order, and nested fields are named by a dotted path such as
    // position.w.
    expect(lossesOf(raw, shape)).toEqual(expected);
  });
});
