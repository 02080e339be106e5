/*
 * Checks how stored brick records and the stored list text are read back. A record is either
 * refused with one reason or accepted with its harmless faults replaced and named in a repaired
 * list. The list text is first sorted into empty, list, notArray or notJson, and the last two
 * count as unreadable. Part colours are then looked up with a fallback to the part's default and
 * finally to grey. The functions return their findings as values, so no store or scene is needed.
 */
import { describe, expect, it } from 'vitest';
import { isUnreadableStoredList, parseStoredList, partColorFromRecord, readBrickRecord } from '../../src/app/rules/brickRecords';

/**
 * A fully valid record. The cases below spread it and replace one field or a few, so a refusal can
 * come only from what was replaced.
 */
const good = {
  uuid: 'u-1',
  type: 'brick_2x2',
  position: { x: 1, y: 0.6, z: -3 },
  rotation: { _x: 0, _y: 1.5707963267948966, _z: 0, _order: 'XYZ' },
  colorHex: '#C91A09',
  partsColors: null,
};

describe('reading a stored record', () => {
  it.each([
    ['not a record', 'brick_2x2', 'it is not a record'],
    ['an array', [good], 'it is not a record'],
    ['a type that is not text', { ...good, type: 7 }, 'its type is not text'],
    ['no type', { ...good, type: undefined }, 'its type is not text'],
    ['no position', { ...good, position: undefined }, 'it has no position'],
    ['a position that is a list', { ...good, position: [1, 2, 3] }, 'it has no position'],
    ['a missing coordinate', { ...good, position: { x: 1, y: 2 } }, 'a position coordinate is not a finite number'],
    ['a text coordinate', { ...good, position: { x: '1', y: 2, z: 3 } }, 'a position coordinate is not a finite number'],
    ['a NaN coordinate (stored as null)', { ...good, position: { x: null, y: 2, z: 3 } }, 'a position coordinate is not a finite number'],
    ['an infinite coordinate', { ...good, position: { x: Infinity, y: 2, z: 3 } }, 'a position coordinate is not a finite number'],
    ['a text angle', { ...good, rotation: { _x: 0, _y: 'quarter', _z: 0 } }, 'a rotation angle is not a finite number'],
    ['a rotation that is text', { ...good, rotation: 'XYZ' }, 'its rotation is not a record'],
  ])('refuses %s', (_name, raw, reason) => {
    expect(readBrickRecord(raw)).toEqual({ ok: false, reason });
  });

  // An absent or empty axis order takes XYZ silently, while an unknown one also takes XYZ but is
  // listed as repaired. A missing rotation gives null, which tells it apart from a rotation of
  // zero angles.
  it.each([
    ['a missing angle counts 0', { _y: 2 }, { _x: 0, _y: 2, _z: 0, _order: 'XYZ' }, []],
    ['an empty order reads XYZ', { _x: 1, _y: 2, _z: 3, _order: '' }, { _x: 1, _y: 2, _z: 3, _order: 'XYZ' }, []],
    ['another axis order is kept', { _x: 1, _y: 2, _z: 3, _order: 'ZYX' }, { _x: 1, _y: 2, _z: 3, _order: 'ZYX' }, []],
    ['an unknown order reads XYZ and is named', { _x: 1, _y: 2, _z: 3, _order: 'QQQ' }, { _x: 1, _y: 2, _z: 3, _order: 'XYZ' }, ['rotation._order']],
    ['no rotation keeps the model rotation', undefined, null, []],
  ])('rotation: %s', (_name, rotation, expected, repaired) => {
    const reading = readBrickRecord({ ...good, rotation });
    expect(reading).toMatchObject({ ok: true, record: { rotation: expected, repaired } });
  });

  it('reads colours that are not colour texts as absent and names each one', () => {
    // A colour text may have three hex digits, as "#abc" shows, but the five of "#12345" are
    // refused. Bad part colours are dropped one by one, so Inside survives beside its two faulty
    // neighbours. The empty uuid becomes null without being listed as repaired.
    const reading = readBrickRecord({
      ...good,
      uuid: '',
      colorHex: 'red',
      partsColors: { Inside: '#abc', Outside: 12, Frame: '#12345' },
    });
    expect(reading).toEqual({
      ok: true,
      record: {
        uuid: null,
        type: 'brick_2x2',
        position: { x: 1, y: 0.6, z: -3 },
        rotation: good.rotation,
        colorHex: null,
        partsColors: { Inside: '#abc' },
        repaired: ['colorHex', 'partsColors.Outside', 'partsColors.Frame'],
      },
    });
  });

  it('takes a type the registry may lack: the registry decides, not the reader', () => {
    // These names exist on every plain object, so a lookup in one would seem to find them. The
    // reader passes them on like any other text.
    for (const type of ['__proto__', 'constructor', 'toString']) {
      expect(readBrickRecord({ ...good, type })).toMatchObject({ ok: true, record: { type } });
    }
  });
});

describe('the stored list', () => {
  // Nothing stored is empty and not unreadable, so there is nothing to rescue. The text "null" is
  // valid JSON but no array, which makes it unreadable.
  it.each([
    [null, 'empty', false],
    ['', 'empty', false],
    ['[]', 'list', false],
    ['[{"uuid":"a"}]', 'list', false],
    ['{"bricks":[]}', 'notArray', true],
    ['42', 'notArray', true],
    ['null', 'notArray', true],
    ['[{"uuid":"a",', 'notJson', true],
    ['not json at all', 'notJson', true],
  ])('%j reads as %s; unreadable: %s', (text, kind, unreadable) => {
    expect(parseStoredList(text).kind).toBe(kind);
    expect(isUnreadableStoredList(text)).toBe(unreadable);
  });
});

describe('a part colour from a record', () => {
  const part = { meshName: 'Inside', defaultHex: '#D2B48C' };
  // The part is found by its mesh name. A colour under another name, no colours at all and a value
  // that is no hex colour end in the same default.
  it.each([
    [{ Inside: '#00FF00' }, '#00FF00'],
    [{ Outside: '#00FF00' }, '#D2B48C'],
    [null, '#D2B48C'],
    [{ Inside: 'green' }, '#D2B48C'],
  ])('%j gives %s', (colors, expected) => {
    expect(partColorFromRecord(colors as Record<string, string> | null, part)).toBe(expected);
  });

  it('falls back to grey for a part without a default', () => {
    expect(partColorFromRecord(null, { meshName: 'Inside' })).toBe('#CCCCCC');
  });
});
