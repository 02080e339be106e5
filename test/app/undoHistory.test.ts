/*
 * Covers undo from both ends: `undoNewest`, which takes the newest entry and runs the steps around
 * its reversal, and `reverseUndoAction`, which turns one entry into changes on a field. Both work
 * through interfaces, so the tests pass in recorders that write each call into a list and compare
 * that list in order. One test joins the two, letting the history's `reverse` step act on a fake
 * field.
 */
import { describe, expect, it } from 'vitest';
import type { BrickRecord, UndoAction, UndoActionType, UndoDataByKind } from '../../src/core/types';
import { createUndoHistory, MAX_HISTORY_SIZE, undoNewest, type UndoSteps } from '../../src/app/rules/undoHistory';
import { reverseUndoAction, type UndoField } from '../../src/app/rules/undoReversal';
import { addBrickData, deleteBrickData, moveBrickData, recolorBrickData, resetFieldData, toggleGroundData } from '../../src/app/rules/undoEntries';

function brick(uuid: string): BrickRecord {
  return { uuid, type: 'brick_2x2', position: { x: 0, y: 0.6, z: 0 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: '#C91A09', partsColors: null };
}

/** The placement of one brick, as completion records it. */
const added = (uuid: string) => addBrickData(brick(uuid));

/** An entry of a kind the game never records, as a damaged history could hold. */
function unknownKindEntry(type: string): UndoAction {
  // The cast goes through `unknown` because the type does not allow such a kind. It carries
  // `scoreId` 1, so a save for it would be logged as 'save 1'.
  return { type, data: { scoreId: 1 }, timestamp: 0 } as unknown as UndoAction;
}

/** Steps that write what they are asked into one list. */
function recordingSteps(reverse: (entry: UndoAction) => boolean = () => true): { steps: UndoSteps; calls: string[] } {
  const calls: string[] = [];
  const steps: UndoSteps = {
    playUndoSound: () => calls.push('sound'),
    setControlsEnabled: (on) => calls.push(on ? 'controls on' : 'controls off'),
    cancelPlacementOrMove: () => calls.push('cancel'),
    deselect: () => calls.push('deselect'),
    showOverlay: (shown) => calls.push(shown ? 'overlay' : 'overlay hidden'),
    reverse: (entry) => {
      // Logged before the reversal runs, so the attempt shows in the list even when `reverse`
      // throws.
      calls.push('reverse ' + entry.type);
      return reverse(entry);
    },
    saveSlot: (id) => calls.push('save ' + id),
    setUndoButton: (on) => calls.push(on ? 'button on' : 'button off'),
    warnUnknownKind: (entry) => calls.push('unknown ' + entry.type),
    reportFailure: () => calls.push('failure'),
  };
  // The caller gets the same array the steps write to. Tests clear it with `length = 0`, as
  // assigning a new array would cut the link.
  return { steps, calls };
}

describe('the undo history', () => {
  it('keeps the newest 30: after 31 recordings the first is gone, 30 undos empty it, a further one is silent', () => {
    const history = createUndoHistory();
    // One more than the limit: b1 is pushed out, leaving b2 to b31.
    for (let i = 1; i <= 31; i++) history.record('add_brick', added('b' + i), i);
    expect(history.length()).toBe(MAX_HISTORY_SIZE);
    const { steps, calls } = recordingSteps();
    const undone: unknown[] = [];
    // The comma expression notes the identifier and then returns true, so each undo counts as
    // done. This replaces the recorder's own `reverse`, so no 'reverse' lines are logged here.
    steps.reverse = (entry) => (undone.push(entry.type === 'add_brick' ? entry.data.brickUUID : null), true);
    for (let i = 0; i < 30; i++) undoNewest(history, steps);
    // Newest first: the first undo gives b31 and the thirtieth b2.
    expect(undone).toEqual(Array.from({ length: 30 }, (_, i) => 'b' + (31 - i)));
    expect(calls.filter((call) => call === 'sound')).toHaveLength(30);
    expect(calls.at(-1)).toBe('button off');

    calls.length = 0;
    undoNewest(history, steps);
    // On an empty history only the button is set; there is no sound, and the controls and overlay
    // are not touched.
    expect(calls).toEqual(['button off']);
  });

  it('runs one undo in order and saves once, to the slot the entry names or else the active one', () => {
    const history = createUndoHistory();
    history.record('recolor_brick', recolorBrickData('a', null, '#FF0000', '#0000FF', 2), 1);
    history.record('add_brick', added('b'), 2);
    const { steps, calls } = recordingSteps();
    undoNewest(history, steps);
    // A placement has no `scoreId`, so the save step gets null, meaning the active slot. The
    // button stays on because the recolour is still in the history; after the second undo it goes
    // off.
    expect(calls).toEqual(['sound', 'controls off', 'cancel', 'deselect', 'overlay', 'reverse add_brick', 'save null', 'overlay hidden', 'controls on', 'button on']);
    calls.length = 0;
    undoNewest(history, steps);
    // The recolour names slot 2, which is where the save goes, whatever slot is active.
    expect(calls).toEqual(['sound', 'controls off', 'cancel', 'deselect', 'overlay', 'reverse recolor_brick', 'save 2', 'overlay hidden', 'controls on', 'button off']);
  });

  it.each([
    ['a kind the game never records', () => false, 'unknown mystery'],
    [
      'a reversal that fails part-way',
      () => {
        throw new Error('broken record');
      },
      'failure',
    ],
  ])('puts back %s as the newest entry and still gives the camera and the button back', (_name, reverse, logged) => {
    const history = createUndoHistory();
    history.record('add_brick', added('older'), 1);
    // Put in with `putBack`, which takes a finished entry, and so it lies on top of 'older' as the
    // next to be undone.
    history.putBack(unknownKindEntry('mystery'));
    const { steps, calls } = recordingSteps(reverse);
    undoNewest(history, steps);
    expect(calls).toContain(logged);
    // The field was not properly reversed, so nothing may be saved over the slot.
    expect(calls).not.toContain('save 1');
    // The clean-up has to run after a refusal and after a throw alike; otherwise the controls
    // would stay off under the overlay. The button is on because the entry is back.
    expect(calls.slice(-3)).toEqual(['overlay hidden', 'controls on', 'button on']);
    expect(history.length()).toBe(2);
    // With the length of 2 this shows that the entry returned to the top exactly once, with
    // 'older' still below it.
    expect(history.takeNewest()?.type).toBe('mystery');
  });

  it('a failed save puts the entry back too', () => {
    const history = createUndoHistory();
    history.record('reset_field', resetFieldData([], 3), 1);
    const { steps, calls } = recordingSteps();
    // The reversal itself succeeds here and the throw comes one step later, so the save has to be
    // covered by the same failure handling as the reversal.
    steps.saveSlot = () => {
      throw new Error('store gone');
    };
    undoNewest(history, steps);
    expect(history.length()).toBe(1);
    expect(calls.slice(-4)).toEqual(['failure', 'overlay hidden', 'controls on', 'button on']);
  });
});

/** A field of identifiers, writing each change it is asked for. */
function fakeField(uuids: string[], groundGreen = true): { view: UndoField; log: string[]; uuids: string[] } {
  // Only changes are logged. The questions `hasObject` and `groundIsGreen` leave no trace, so a
  // reversal may ask them freely without affecting the expected lists.
  const log: string[] = [];
  let green = groundGreen;
  const view: UndoField = {
    hasObject: (uuid) => uuids.includes(uuid),
    removeObject: (uuid) => {
      // Expects an identifier that is on the field: for an unknown one `indexOf` gives -1 and
      // `splice` would take out the last object instead. Reversals therefore have to ask
      // `hasObject` first.
      uuids.splice(uuids.indexOf(uuid), 1);
      log.push('remove ' + uuid);
    },
    restore: (record) => {
      const uuid = (record as { uuid: string }).uuid;
      uuids.push(uuid);
      log.push('restore ' + uuid);
    },
    putBack: (uuid, position, rotation, colorHex, partsColors) => log.push(`put back ${uuid} ${JSON.stringify([position, rotation, colorHex, partsColors])}`),
    recolor: (uuid, colorHex, partName) => log.push(`recolor ${uuid} ${colorHex} ${partName}`),
    groundIsGreen: () => green,
    toggleGround: () => {
      green = !green;
      log.push('toggle');
    },
    groundRestored: (isGreen, scoreId) => log.push(`ground ${isGreen} ${scoreId}`),
    clearField: () => {
      // Emptied in place, because the caller and the returned `uuids` share this array.
      uuids.length = 0;
      log.push('clear');
    },
  };
  return { view, log, uuids };
}

/**
 * The type parameter makes the compiler check each call's data against its kind; the cast is
 * needed only because it cannot match the generic pair to the union.
 */
function entry<K extends UndoActionType>(type: K, data: UndoDataByKind[K]): UndoAction {
  return { type, data, timestamp: 0 } as UndoAction;
}

describe('reversing each kind', () => {
  it('a placement removes its object, and one no longer there is passed over', () => {
    const field = fakeField(['a', 'b']);
    expect(reverseUndoAction(entry('add_brick', added('b')), field.view)).toBe(true);
    // The missing object must leave no 'remove gone' line, or the log below would have two
    // entries.
    reverseUndoAction(entry('add_brick', added('gone')), field.view);
    expect(field.log).toEqual(['remove b']);
  });

  it('a deletion restores its records in order, skipping identifiers already on the field', () => {
    const field = fakeField(['b']);
    reverseUndoAction(entry('delete_brick', deleteBrickData([brick('a'), brick('b'), brick('c')], 1)), field.view);
    // 'b' is already there, and restoring it would put the same identifier on the field twice.
    expect(field.log).toEqual(['restore a', 'restore c']);
  });

  it('a placement that made objects fall takes two undos: the fallen come back first, the placed one goes second', () => {
    const history = createUndoHistory();
    const field = fakeField(['base', 'new']);
    history.record('add_brick', added('new'), 1);
    // The fall is recorded after the placement, so it is the newer entry and is undone first. The
    // first undo adds top1 and top2 while 'new' still stands; the second takes 'new' away.
    history.record('delete_brick', deleteBrickData([brick('top1'), brick('top2')]), 2);
    const { steps } = recordingSteps((e) => reverseUndoAction(e, field.view));
    undoNewest(history, steps);
    expect(field.uuids).toEqual(['base', 'new', 'top1', 'top2']);
    undoNewest(history, steps);
    expect(field.uuids).toEqual(['base', 'top1', 'top2']);
  });

  it('a move brings back what fell, then puts the moved object back with its old pose and colours', () => {
    const field = fakeField(['m']);
    reverseUndoAction(
      entry(
        'move_brick',
        moveBrickData(
          'm',
          { position: { x: 1, y: 2, z: 3 }, rotation: { _x: 0, _y: 1, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#111111', Outside: '#222222' } },
          { position: { x: 9, y: 9, z: 9 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: null, partsColors: { Inside: '#999999', Outside: '#999999' } },
          [brick('fell')],
        ),
      ),
      field.view,
    );
    // The fallen object comes first, then the move. The values are those of the old pose, 1, 2, 3;
    // a 9 or '#999999' here would mean the new pose had been used.
    expect(field.log).toEqual([
      'restore fell',
      'put back m [{"x":1,"y":2,"z":3},{"_x":0,"_y":1,"_z":0,"_order":"XYZ"},null,{"Inside":"#111111","Outside":"#222222"}]',
    ]);
  });

  // A null part name stands for the whole object, and a null colour means the part had none. Both
  // must be handed on as null, not skipped.
  it.each([
    ['the old colour of the whole object', '#FF0000', null, 'recolor r #FF0000 null'],
    ['the old colour of one part', '#00FF00', 'Outside', 'recolor r #00FF00 Outside'],
    ['the default of a part that had no colour', null, 'Inside', 'recolor r null Inside'],
  ])('a recolour gives back %s', (_name, oldColorHex, partName, expected) => {
    const field = fakeField(['r']);
    reverseUndoAction(entry('recolor_brick', recolorBrickData('r', partName, oldColorHex, '#000000', 1)), field.view);
    expect(field.log).toEqual([expected]);
  });

  // The field can only be toggled, not set, so its present state has to be compared with the old
  // one first. In the second row it is already grey: a toggle would turn it green, yet the result
  // is still handed on for slot 2.
  it.each([
    ['back to grey', true, false, ['toggle', 'ground false 2']],
    ['already in its old state', false, false, ['ground false 2']],
  ])('a ground toggle turns the ground %s and hands on the result', (_name, greenNow, oldState, expected) => {
    const field = fakeField([], greenNow);
    reverseUndoAction(entry('toggle_ground_color', toggleGroundData(oldState, !oldState, 2)), field.view);
    expect(field.log).toEqual(expected);
  });

  it('a field reset clears the field and restores every record, also none', () => {
    const field = fakeField(['placed-after']);
    reverseUndoAction(entry('reset_field', resetFieldData([brick('x'), brick('y')], 1)), field.view);
    // Clearing has to come first, so that 'placed-after' goes and the restored records stay. With
    // no records the field is still cleared.
    expect(field.log).toEqual(['clear', 'restore x', 'restore y']);
    const empty = fakeField(['z']);
    reverseUndoAction(entry('reset_field', resetFieldData([], 1)), empty.view);
    expect(empty.uuids).toEqual([]);
  });

  it('refuses a kind it does not know', () => {
    // False is the signal on which `undoNewest` warns and puts the entry back.
    expect(reverseUndoAction(unknownKindEntry('redo'), fakeField([]).view)).toBe(false);
  });
});
