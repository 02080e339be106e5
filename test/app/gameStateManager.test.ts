/*
 * Runs saving, loading, resetting and previewing of build slots against an in-memory store, a real
 * three.js container and a fake renderer. A save writes a note that the picture is owed, then the
 * list, then the picture, and a load rebuilds the container from the list. Much of the suite
 * guards stored data: lists a load could not keep whole are copied aside first, refused writes
 * keep the old list, and slots written by another tab are left alone. Store, container and message
 * lists are new for each test, while the modules under test stay loaded, so the hooks reset what
 * they hold.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStorage } from './fakeStorage';
import { installTestRegistry, meshHex, placed, BRICK_MODEL_HEX } from './slotFixture';

/**
 * Hoisted because the mock factory below is moved above the imports and may touch only variables
 * that exist by then.
 */
const view = vi.hoisted(() => ({
  scene: null as unknown,
  camera: {},
  dataUrl: 'data:image/jpeg;base64,/9j/SHOT' as string,
  calls: [] as string[],
  renderer: null as unknown,
}));
// The getters read the shared object on each call, so the scene and renderer set before each test
// are seen although the module is mocked just once.
vi.mock('../../src/core/threeApp', () => ({
  getScene: () => view.scene,
  getCamera: () => view.camera,
  getRenderer: () => view.renderer,
}));

import { setStorageBackend } from '../../src/app/storage';
import { getScorePreview, initGameStateManager, loadGameState, resetPlayingField, saveGameState } from '../../src/app/gameStateManager';
import { getCurrentActiveScoreId, setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { getMaterialCacheKeys, primeMaterialCache } from '../../src/app/materialCache';
import { getBrickColorHex } from '../../src/app/brickColor';
import { areObjectsUnsaved } from '../../src/app/saveStatus';
import { noteSlotWrittenElsewhere, onChangeNotKept } from '../../src/app/otherTabWrites';
import { forgetStoredListTexts, getLastListWrite, hasFieldChangeNotStored, saveGameStateIfChanged } from '../../src/app/gameStateManager';
import { getListKeptAside } from '../../src/app/listKeptAside';

let store: ReturnType<typeof createFakeStorage>;
let container: THREE.Group;
let warnings: string[];
let errors: string[];

beforeEach(() => {
  store = createFakeStorage();
  setStorageBackend(store.backend);
  installTestRegistry();
  const scene = new THREE.Scene();
  container = new THREE.Group();
  container.name = 'PlaceableObjectsContainer';
  scene.add(container);
  view.scene = scene;
  view.dataUrl = 'data:image/jpeg;base64,/9j/SHOT';
  view.calls = [];
  // Rendering and encoding log into the same array, which makes their order checkable.
  view.renderer = {
    render: () => view.calls.push('render'),
    domElement: {
      toDataURL: (type: string, quality: number) => {
        view.calls.push(`encode ${type} ${quality}`);
        return view.dataUrl;
      },
    },
  };
  // A save or reset called without a slot falls back to the active one, so the tests rely on this
  // being 1.
  setCurrentActiveScoreId(1);
  warnings = [];
  errors = [];
  // Only the first argument is kept, so the tests compare the message text and not the error
  // object passed after it.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(String(args[0])));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(String(args[0])));
});

// The backend and the card callback live in modules that outlast a test, so they are taken out
// here; otherwise a later test could write to this store or report to this callback.
afterEach(() => {
  vi.restoreAllMocks();
  setStorageBackend(null);
  initGameStateManager({});
});

/** The store refuses every write of this key, as a full store would, until the returned function is called. */
function refuseKey(refusedKey: string): () => void {
  // Keeps the method that is in place now, so the returned function restores exactly that one. A
  // refused write throws before the fake store records it and therefore does not appear in its
  // list of writes.
  const setItem = store.backend.setItem;
  store.backend.setItem = (key, value) => {
    if (key === refusedKey) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    setItem(key, value);
  };
  return () => void (store.backend.setItem = setItem);
}

/**
 * Covers the three ways an object can carry colour: one colour for the whole brick, one per part
 * for the door, and none held for the flower. The quarter turn of the brick makes a lost rotation
 * visible.
 */
function buildSample(): void {
  container.add(placed('brick_2x2', [1, 0.6, 2], { colorForGhostingAndFinal: '#C91A09' }, Math.PI / 2));
  container.add(placed('door', [4, 3, 0], { partsColors: { Inside: '#00AA00', Outside: '#0000AA' } }));
  container.add(placed('flower', [-3, 0.75, -3]));
}

describe('saving a slot', () => {
  it('stores a compact list in the saved form, key order included, with a screenshot rendered in the same task', () => {
    buildSample();
    const [brick, door, flower] = container.children;
    const previews: unknown[] = [];
    initGameStateManager({ refreshSlotCard: (id) => previews.push(id) });
    // The slot is given as text here, and the card callback below still receives the number 2.
    saveGameState(container, '2');
    const text = store.values.get('gameStateBricks_slot_2') as string;
    // Compared as text and not as parsed data, because the game later decides by the exact text
    // whether a field has changed. Another key order or added spaces would count as a change.
    expect(text).toBe(
      '[' +
        `{"uuid":"${brick.uuid}","type":"brick_2x2","position":{"x":1,"y":0.6,"z":2},"rotation":{"_x":0,"_y":${Math.PI / 2},"_z":0,"_order":"XYZ"},"colorHex":"#C91A09","partsColors":null},` +
        `{"uuid":"${door.uuid}","type":"door","position":{"x":4,"y":3,"z":0},"rotation":{"_x":0,"_y":0,"_z":0,"_order":"XYZ"},"colorHex":null,"partsColors":{"Inside":"#00AA00","Outside":"#0000AA"}},` +
        `{"uuid":"${flower.uuid}","type":"flower","position":{"x":-3,"y":0.75,"z":-3},"rotation":{"_x":0,"_y":0,"_z":0,"_order":"XYZ"},"colorHex":null,"partsColors":null}` +
        ']',
    );
    expect(store.values.get('gameStateScreenshot_slot_2')).toBe('data:image/jpeg;base64,/9j/SHOT');
    // A WebGL canvas may be cleared once its frame has been shown, so the picture has to be
    // encoded straight after a render in the same task.
    expect(view.calls).toEqual(['render', 'encode image/jpeg 0.85']);
    expect(previews).toEqual([2]);
    expect(store.values.has('gameStateBricks_slot_1')).toBe(false);
  });

  it('leaves out objects without type or identifier, reads a colour from the mesh when none is held, and stores "[]" without screenshot for an empty field', () => {
    // A bare mesh has no object type, so no load could rebuild it; the save must pass over it
    // without failing.
    container.add(new THREE.Mesh());
    container.add(placed('brick_2x2', [0, 0.6, 0]));
    saveGameState(container);
    const list = JSON.parse(store.values.get('gameStateBricks_slot_1') as string);
    expect(list).toHaveLength(1);
    expect(list[0].colorHex).toBe(BRICK_MODEL_HEX);

    // The old picture is put straight into the map. Its disappearance shows that saving an empty
    // field removes the screenshot and does not merely skip a new one.
    store.values.set('gameStateScreenshot_slot_1', 'data:image/jpeg;base64,OLD');
    container.clear();
    saveGameState(container);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('[]');
    expect(store.values.has('gameStateScreenshot_slot_1')).toBe(false);
  });

  it('warns and writes nothing without a container', () => {
    saveGameState(null, 1);
    expect(warnings).toEqual(['GameStateManager: placeableObjectsContainer not provided for saveGameState.']);
    expect(store.writes).toEqual([]);
  });

  // The functions run inside the test, after the hook has set up a new store and image text. Run
  // any earlier, their changes would be overwritten.
  it.each([
    ['a canvas of zero size ("data:,")', () => void (view.dataUrl = 'data:,')],
    ['a refused screenshot write', () => refuseKey('gameStateScreenshot_slot_1')],
  ])('a failed screenshot after %s keeps the old one beside the new list, and the slot stays owed a new one', (_name, breakIt) => {
    store.values.set('gameStateScreenshot_slot_1', 'data:image/jpeg;base64,OLD');
    buildSample();
    breakIt();
    saveGameState(container, 1);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
    expect(store.values.get('gameStateScreenshot_slot_1')).toBe('data:image/jpeg;base64,OLD');
    // The note stays because the new list now stands beside an older picture, so the mismatch can
    // still be recognised later.
    expect(store.values.has('gameStateScreenshot_slot_1_owed')).toBe(true);
    expect(errors).toEqual(['GameStateManager: Error capturing or saving screenshot for slot 1:']);
  });

  it('notes that the picture is owed before the list is written; the stored picture, a refused list or a reset clears the note', () => {
    buildSample();
    saveGameState(container, 1);
    // The order matters when the page closes halfway. After the second write the list is new and
    // the picture old, and the note written first already says so.
    expect(store.writes).toEqual(['gameStateScreenshot_slot_1_owed', 'gameStateBricks_slot_1', 'gameStateScreenshot_slot_1']);
    expect(store.values.has('gameStateScreenshot_slot_1_owed')).toBe(false);

    // The list is refused: the old list and picture stay, and nothing says the picture is older than the list.
    const stored = { list: store.values.get('gameStateBricks_slot_1'), picture: store.values.get('gameStateScreenshot_slot_1') };
    // Only the list key is refused. The note can still be written and has to be taken back once
    // the list fails, or it would call a matching picture outdated.
    const lift = refuseKey('gameStateBricks_slot_1');
    container.add(placed('brick_2x2', [6, 0.6, 6]));
    saveGameState(container, 1);
    lift();
    expect(store.values.get('gameStateBricks_slot_1')).toBe(stored.list);
    expect(store.values.get('gameStateScreenshot_slot_1')).toBe(stored.picture);
    expect(store.values.has('gameStateScreenshot_slot_1_owed')).toBe(false);

    // The note is set by hand, since the save above left none; the reset has to clear it together
    // with the picture.
    store.values.set('gameStateScreenshot_slot_1_owed', '1');
    resetPlayingField(container, null, 1);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('[]');
    expect(store.values.has('gameStateScreenshot_slot_1')).toBe(false);
    expect(store.values.has('gameStateScreenshot_slot_1_owed')).toBe(false);
  });

  it('a full store drops the screenshot to make room for the list, and a second refusal keeps the old list', () => {
    store.values.set('gameStateBricks_slot_1', '[]');
    store.values.set('gameStateScreenshot_slot_1', 'data:image/jpeg;base64,OLD');
    buildSample();
    // The first list write is refused, the retry goes through, the new screenshot is refused again.
    let listRefusals = 0;
    const setItem = store.backend.setItem;
    store.backend.setItem = (key, value) => {
      // The counter moves only for the list key, because the right side of the "and" is not
      // evaluated for others. The first list write sees 0 < 1 and is refused; the retry sees 1 < 1
      // and passes.
      const refused = key.startsWith('gameStateScreenshot') || (key === 'gameStateBricks_slot_1' && listRefusals++ < 1);
      if (refused) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(key, value);
    };
    saveGameState(container, 1);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
    // The old picture was removed to make room and the new one was refused, so none is left. The
    // list is worth more than its picture.
    expect(store.values.has('gameStateScreenshot_slot_1')).toBe(false);

    store.values.set('gameStateBricks_slot_1', '[]');
    const previews: unknown[] = [];
    initGameStateManager({ refreshSlotCard: (id) => previews.push(id) });
    store.backend.setItem = () => {
      throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    };
    // Drops what the first save logged, so that the check below sees the message of the second
    // save alone.
    errors.length = 0;
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('[]');
    expect(errors).toEqual(['GameStateManager: Error saving game state for slot 1:']);
    // The card is not refreshed when nothing was stored, as it would still show the same content.
    expect(previews).toEqual([]);
  });

  it('a list no load can read is copied to the backup key once before a save overwrites it', async () => {
    store.values.set('gameStateBricks_slot_3', '[{"uuid":"a",');
    // The load comes first because it is what finds the list unreadable; the save relies on that
    // finding.
    await loadGameState(container, 3);
    warnings.length = 0;
    buildSample();
    saveGameState(container, 3);
    expect(store.values.get('gameStateBricks_slot_3_backup')).toBe('[{"uuid":"a",');
    expect(warnings).toEqual(['GameStateManager: The stored list of slot 3 could not be read; it was copied to "gameStateBricks_slot_3_backup".']);
    saveGameState(container, 3);
    // The second save meets a list the game wrote itself, so there is nothing to copy again.
    expect(store.writes.filter((key) => key.endsWith('_backup'))).toHaveLength(1);
  });

  it('a damaged list whose backup the full store refuses is kept: the save is refused and logged', async () => {
    store.values.set('gameStateBricks_slot_1', '{"not":"a list"}');
    await loadGameState(container, 1);
    buildSample();
    const setItem = store.backend.setItem;
    store.backend.setItem = (key, value) => {
      // Only the copy is refused while the list write itself would succeed. If the old list
      // survives, the save must have held back on its own.
      if (key.endsWith('_backup')) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(key, value);
    };
    saveGameState(container, 1);
    expect(errors.some((line) => line.includes('gameStateBricks_slot_1_backup'))).toBe(true);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('{"not":"a list"}');
    expect(areObjectsUnsaved()).toBe(true);
    // Room again: the copy is made first, then the field is stored and the refusal is over.
    store.backend.setItem = setItem;
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1_backup')).toBe('{"not":"a list"}');
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
    expect(areObjectsUnsaved()).toBe(false);
  });
});

/**
 * Builds a record with its keys in the order a save writes them, so stringified lists match the
 * game's own text. The x coordinate is the length of the identifier: "a" stands at 1, "bb" at 2
 * and "ccc" at 3, which keeps the objects apart. Fields in the last argument replace the defaults
 * or are appended.
 */
const keptRecord = (uuid: string, type = 'brick_2x2', extra: Record<string, unknown> = {}) => ({
  uuid,
  type,
  position: { x: uuid.length, y: 0.6, z: 0 },
  rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' },
  colorHex: '#C91A09',
  partsColors: null,
  ...extra,
});

describe('a list its load could not keep whole', () => {
  // The last column is "part" when at least one object could still be rebuilt and "whole" when the
  // load got nothing out of the text. An unknown field, a bad colour or an unknown door part is
  // enough for "part", even though the object itself appears.
  it.each([
    ['an object of a type this game does not know', [keptRecord('a'), keptRecord('bb', 'castle')], 'part'],
    ['a position given as a list', [keptRecord('a'), { ...keptRecord('bb'), position: [1, 0.6, 0] }], 'part'],
    ['a position given as text', [keptRecord('a'), { ...keptRecord('bb'), position: { x: '1', y: 0.6, z: 0 } }], 'part'],
    ['a field a newer game adds', [keptRecord('a', 'brick_2x2', { label: 'gate' })], 'part'],
    ['a colour that is no colour text', [keptRecord('a', 'brick_2x2', { colorHex: 'red' })], 'part'],
    ['a door part this game does not have', [keptRecord('a', 'door', { colorHex: null, partsColors: { Inside: '#00FF00', Outside: '#0000FF', Roof: '#FF0000' } })], 'part'],
    ['only records of unknown types', [keptRecord('a', '__proto__'), keptRecord('bb', 'toString')], 'whole'],
    ['a list of what is not records', [1, 'two', null], 'whole'],
    ['a text that is not JSON', '[{"uuid":"a",', 'whole'],
    ['an object instead of a list', '{"bricks":[]}', 'whole'],
  ])('%s: the first save copies the stored text aside', async (_name, stored, keptAside) => {
    // Texts go in as they are, so broken JSON stays broken; the other cases are stringified first.
    const text = typeof stored === 'string' ? stored : JSON.stringify(stored);
    store.values.set('gameStateBricks_slot_2', text);
    await loadGameState(container, 2);
    expect(getListKeptAside()).toBe(keptAside);
    // Loading only marks the list. Nothing is copied until a save is about to overwrite the text,
    // so merely looking at a slot costs no space.
    expect(store.values.has('gameStateBricks_slot_2_backup')).toBe(false);
    container.add(placed('flower', [-3, 0.75, -3]));
    saveGameState(container, 2);
    // The copy is the original text character for character, including what this game could not
    // read.
    expect(store.values.get('gameStateBricks_slot_2_backup')).toBe(text);
    expect(getListKeptAside()).toBe(null);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_2') as string).at(-1).type).toBe('flower');
  });

  // These lists would be written back in a different form, with new identifiers or filled-in
  // fields, but nothing the player built is lost, so no copy is due.
  it.each([
    ['records as the game writes them', [keptRecord('a'), keptRecord('bb', 'door', { colorHex: null, partsColors: { Inside: '#00FF00', Outside: '#0000FF' } })]],
    ['records without uuid, rotation or colour, in lower case', [{ type: 'brick_2x2', position: { x: 1, y: 0.6, z: 0 } }, keptRecord('a', 'brick_2x2', { colorHex: '#c91a09' })]],
    ['a repeated identifier', [keptRecord('a'), { ...keptRecord('a'), position: { x: 5, y: 0.6, z: 0 } }]],
    ['an empty list', []],
  ])('%s: nothing is copied and nothing is said', async (_name, records) => {
    store.values.set('gameStateBricks_slot_2', JSON.stringify(records));
    await loadGameState(container, 2);
    expect(getListKeptAside()).toBe(null);
    saveGameState(container, 2);
    expect([...store.values.keys()].filter((key) => key.includes('_backup'))).toEqual([]);
  });

  it('a second load of the repaired list keeps the first copy; a later list short of other records goes beside it', async () => {
    const first = JSON.stringify([keptRecord('a'), keptRecord('bb', 'castle')]);
    store.values.set('gameStateBricks_slot_1', first);
    await loadGameState(container, 1);
    // Saves the field without the castle, so the first copy is now the only place that still holds
    // it.
    saveGameState(container, 1);
    const repaired = store.values.get('gameStateBricks_slot_1') as string;
    // The repaired list is this game's own: its load keeps it whole and copies nothing.
    await loadGameState(container, 1);
    expect(getListKeptAside()).toBe(null);
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1_backup')).toBe(first);

    // A newer game adds another object of its own to the repaired list: the first copy holds the castle, this one the dragon.
    const second = JSON.stringify([...JSON.parse(repaired), keptRecord('ccc', 'dragon')]);
    // Put straight into the map, the way another program would change the store behind this page's
    // back.
    store.values.set('gameStateBricks_slot_1', second);
    await loadGameState(container, 1);
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1_backup')).toBe(first);
    // The second copy gets a key of its own, because overwriting the first would lose the castle
    // for good.
    expect(store.values.get('gameStateBricks_slot_1_backup_2')).toBe(second);
    // The same list met again is not copied a third time.
    store.values.set('gameStateBricks_slot_1', second);
    await loadGameState(container, 1);
    saveGameState(container, 1);
    // Three loads met a list with foreign records but only two copies were written: a text already
    // kept aside is recognised.
    expect(store.writes.filter((key) => key.includes('_backup'))).toEqual(['gameStateBricks_slot_1_backup', 'gameStateBricks_slot_1_backup_2']);
  });

  it('a copy the store refuses keeps the stored list and says the build is unsaved; the next save with room copies, then stores', async () => {
    const text = JSON.stringify([keptRecord('a'), keptRecord('bb', 'castle')]);
    store.values.set('gameStateBricks_slot_1', text);
    await loadGameState(container, 1);
    const setItem = store.backend.setItem;
    store.backend.setItem = (key, value) => {
      if (key.includes('_backup')) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(key, value);
    };
    saveGameState(container, 1);
    // Without a copy the save must not go ahead, since it would replace the castle with a list
    // that lacks it.
    expect(store.values.get('gameStateBricks_slot_1')).toBe(text);
    expect(areObjectsUnsaved()).toBe(true);
    expect(errors).toContain('GameStateManager: The stored list of slot 1 could not be copied to "gameStateBricks_slot_1_backup"; it is kept and not overwritten:');
    // A reset must not remove it either.
    resetPlayingField(container, null, 1);
    expect(store.values.get('gameStateBricks_slot_1')).toBe(text);
    store.backend.setItem = setItem;
    container.add(placed('flower', [-3, 0.75, -3]));
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1_backup')).toBe(text);
    // The reset emptied the container although it could not store the result, so the flower is the
    // only object left to save.
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string).map((r: { type: string }) => r.type)).toEqual(['flower']);
    expect(areObjectsUnsaved()).toBe(false);
  });

  it('the copy is made from the text the load read, even when the stored list was removed meanwhile', async () => {
    const text = JSON.stringify([keptRecord('a'), keptRecord('bb', 'castle')]);
    store.values.set('gameStateBricks_slot_1', text);
    await loadGameState(container, 1);
    // Clearing the store shows that the copy comes from the text remembered by the load and not
    // from a second read at save time.
    store.values.clear();
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1_backup')).toBe(text);
  });

  it('a save on leaving the page copies first too, and leaves the word for the player', async () => {
    store.values.set('gameStateBricks_slot_1', JSON.stringify([keptRecord('a'), keptRecord('bb', 'castle')]));
    await loadGameState(container, 1);
    // The rebuilt field lacks the castle and so differs from the stored text, which makes this
    // save write even though the player changed nothing.
    expect(saveGameStateIfChanged(container, 1)).toBe(true);
    expect(store.values.has('gameStateBricks_slot_1_backup')).toBe(true);
    // The mark stays here, while an ordinary save clears it. On leaving there is nobody to read a
    // message, so the word has to wait.
    expect(getListKeptAside()).toBe('part');
  });
});

/**
 * One progress call: item name, amount processed, total size, done and failed.
 */
type Report = [string | null, number, number, boolean, boolean];

/**
 * Loads a slot and collects its progress calls. The item name and the size of 300000 are fixed
 * defaults, independent of the slot, so three records make steps of 100000 each.
 */
async function load(slot: number | string = 1, item = 'gamestate_slot_1', size = 300000): Promise<Report[]> {
  const reports: Report[] = [];
  // The comma expression records the call and then returns false, because the length returned by
  // push is not the answer a progress callback should give.
  await loadGameState(container, slot, (...args) => (reports.push(args as Report), false), item, size);
  return reports;
}

/**
 * Takes plain values from an object, so the state before a save can still be compared after the
 * load has replaced the objects themselves.
 */
function reading(child: THREE.Object3D) {
  return {
    uuid: child.uuid,
    position: child.position.toArray(),
    rotation: child.rotation.toArray(),
    color: getBrickColorHex(child),
    inside: getBrickColorHex(child, 'Inside'),
  };
}

describe('saves that must not lose what is stored', () => {
  it('a list refused even after the screenshot made room leaves the old list with its old screenshot, and says the objects are unsaved', () => {
    store.values.set('gameStateBricks_slot_1', '[]');
    store.values.set('gameStateScreenshot_slot_1', 'data:image/jpeg;base64,OLD');
    buildSample();
    const setItem = store.backend.setItem;
    store.backend.setItem = (key, value) => {
      // Every attempt to write the list fails here, the retry after making room included, while
      // other keys are accepted. That leaves room to put the removed picture back.
      if (key === 'gameStateBricks_slot_1') throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      setItem(key, value);
    };
    saveGameState(container, 1);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('[]');
    // The old picture belongs to the old list. Dropping it would cost the player the preview
    // without having gained a saved build.
    expect(store.values.get('gameStateScreenshot_slot_1')).toBe('data:image/jpeg;base64,OLD');
    expect(areObjectsUnsaved()).toBe(true);
    store.backend.setItem = setItem;
    saveGameState(container, 1);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
    expect(areObjectsUnsaved()).toBe(false);
  });

  it('while the drawing context is lost the objects are stored and the last screenshot stays', () => {
    store.values.set('gameStateScreenshot_slot_1', 'data:image/jpeg;base64,GOOD');
    // The other tests use a renderer without this method, so the save has to cope with both forms.
    // With a lost context the picture would come out blank and replace a good one.
    (view.renderer as { getContext?: () => unknown }).getContext = () => ({ isContextLost: () => true });
    buildSample();
    saveGameState(container, 1);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
    expect(store.values.get('gameStateScreenshot_slot_1')).toBe('data:image/jpeg;base64,GOOD');
    // Neither a render nor an encode was tried, so the loss is noticed before drawing and not from
    // a bad result.
    expect(view.calls).toEqual([]);
  });

  it('a save on leaving writes only a field that changed since this page loaded or saved the slot', async () => {
    buildSample();
    saveGameState(container, 1);
    await loadGameState(container, 1);
    // The array is emptied in place, because the fake store keeps pushing to this same array.
    store.writes.length = 0;
    expect(saveGameStateIfChanged(container, 1)).toBe(false);
    // Changes a colour without adding or removing an object, so a check that only counted objects
    // would miss it.
    container.children[0].userData.colorForGhostingAndFinal = '#0055BF';
    expect(saveGameStateIfChanged(container, 1)).toBe(true);
    // The save before has become the new point of comparison, so leaving twice writes once.
    expect(saveGameStateIfChanged(container, 1)).toBe(false);
    expect(store.writes).toEqual(['gameStateScreenshot_slot_1_owed', 'gameStateBricks_slot_1', 'gameStateScreenshot_slot_1']);
    // A list the load had to repair is written back on leaving, as before.
    store.values.set('gameStateBricks_slot_2', JSON.stringify([{ uuid: 'x', type: 'castle', position: { x: 0, y: 0, z: 0 } }]));
    await loadGameState(container, 2);
    expect(saveGameStateIfChanged(container, 2)).toBe(true);
    // The castle was the only record and could not be rebuilt, so the field is empty and differs
    // from the stored text.
    expect(store.values.get('gameStateBricks_slot_2')).toBe('[]');
  });

  it('a slot another tab wrote is not written, not even by a reset, until it is loaded again', async () => {
    store.values.set('gameStateBricks_slot_3', '["newer"]');
    // Marks the slot as written by another tab; from here on this page's field may be older than
    // the stored list.
    noteSlotWrittenElsewhere(3);
    buildSample();
    saveGameState(container, 3);
    expect(saveGameStateIfChanged(container, 3)).toBe(false);
    resetPlayingField(container, null, 3);
    expect(store.values.get('gameStateBricks_slot_3')).toBe('["newer"]');
    // One warning each for the plain save, the save on leaving and the reset.
    expect(warnings.filter((line) => line.includes('another tab'))).toHaveLength(3);
    await loadGameState(container, 3);
    saveGameState(container, 3);
    // The load lifts the block. The stored text holds no usable record, so the field is empty and
    // is saved as an empty list.
    expect(store.values.get('gameStateBricks_slot_3')).toBe('[]');
  });
});

describe('what this page knows it has not stored', () => {
  it('a save refused for another tab announces a lost change only when the field differs from what this page last stored', async () => {
    buildSample();
    saveGameState(container, 2);
    await loadGameState(container, 2);
    const lost: number[] = [];
    const stop = onChangeNotKept((id) => lost.push(id));
    noteSlotWrittenElsewhere(2);
    // The field equals what this page stored last, so the refusal costs the player nothing and
    // must stay quiet.
    saveGameState(container, 2);
    expect(lost).toEqual([]);
    expect(hasFieldChangeNotStored(container, 2)).toBe(false);
    container.add(placed('brick_2x2', [7, 0.6, 7]));
    saveGameState(container, 2);
    // The added brick exists only in this page now, which is what makes the refused save worth
    // announcing.
    expect(lost).toEqual([2]);
    expect(hasFieldChangeNotStored(container, 2)).toBe(true);
    stop();
  });

  // The text differs from what a save would write in all three cases, yet the player has changed
  // nothing since the load, so no loss may be announced.
  it.each([
    ['a slot never stored', null],
    ['a list that is not JSON', '[{"uuid":'],
    ['a list with a record of an unknown type', JSON.stringify([{ uuid: 'x', type: 'castle', position: { x: 0, y: 0, z: 0 } }])],
  ])('a field just loaded from %s holds no change the store lacks', async (_name, text) => {
    if (text !== null) store.values.set('gameStateBricks_slot_3', text);
    await loadGameState(container, 3);
    expect(hasFieldChangeNotStored(container, 3)).toBe(false);
  });

  it('a list in a form the game does not write (another program\'s) counts as not holding the field', async () => {
    const record = { uuid: 'p', type: 'brick_2x2', position: { x: 1, y: 0.6, z: 2 }, rotation: { _x: 0, _y: 0, _z: 0, _order: 'XYZ' }, colorHex: '#C91A09', partsColors: null };
    // The indentation is the only difference from the game's own form. The record would be rebuilt
    // completely, but the comparison goes by text.
    store.values.set('gameStateBricks_slot_3', JSON.stringify([record], null, 2));
    await loadGameState(container, 3);
    expect(hasFieldChangeNotStored(container, 3)).toBe(true);
    saveGameState(container, 3);
    expect(hasFieldChangeNotStored(container, 3)).toBe(false);
  });

  it("remembers this page's last list write with the text it replaced; a load forgets it", async () => {
    saveGameState(container, 1);
    buildSample();
    const before = Date.now();
    saveGameState(container, 1);
    const write = getLastListWrite(1)!;
    // The first save stored the empty field, so that text is what the second save replaced.
    expect(write.before).toBe('[]');
    expect(write.written).toBe(store.values.get('gameStateBricks_slot_1'));
    expect(write.atMs).toBeGreaterThanOrEqual(before);
    await loadGameState(container, 1);
    // After a load the remembered write no longer describes how the field came about, so it must
    // not be used to judge it.
    expect(getLastListWrite(1)).toBeNull();
  });

  it('after the store was emptied elsewhere, the unchanged field counts as unstored and the leave stores it again', async () => {
    buildSample();
    saveGameState(container, 1);
    await loadGameState(container, 1);
    expect(saveGameStateIfChanged(container, 1)).toBe(false);
    store.values.clear();
    // Emptying the store does not by itself change what this page remembers. Until the remembered
    // texts are dropped, the field would still pass as stored.
    forgetStoredListTexts();
    expect(hasFieldChangeNotStored(container, 1)).toBe(true);
    expect(saveGameStateIfChanged(container, 1)).toBe(true);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(3);
  });
});

describe('loading a slot', () => {
  it('rebuilds what was saved: places, turns, colours and identifiers', async () => {
    buildSample();
    const before = container.children.map(reading);
    saveGameState(container, 1);
    await load();
    const after = container.children.map(reading);
    expect(after).toEqual(before);
    const door = container.children[1];
    // The mesh gives its colour in lower case, while the record kept with the object keeps the
    // case it was stored in, as the next check shows.
    expect(meshHex(door, 'Outside')).toBe('#0000aa');
    expect(door.userData.partsColors).toEqual({ Inside: '#00AA00', Outside: '#0000AA' });
    const meshes: THREE.Mesh[] = [];
    container.traverse((node) => void ((node as THREE.Mesh).isMesh && meshes.push(node as THREE.Mesh)));
    // Shadow flags are not part of a record, so the load has to set them again on each mesh,
    // nested ones included.
    expect(meshes.map((mesh) => mesh.castShadow && mesh.receiveShadow)).toEqual(meshes.map(() => true));
  });

  it('reports progress as in the worked example: a skipped type counts as processed', async () => {
    store.values.set(
      'gameStateBricks_slot_1',
      JSON.stringify([
        { uuid: 'a', type: 'brick_2x2', position: { x: 0, y: 0.6, z: 0 } },
        { uuid: 'b', type: 'castle', position: { x: 2, y: 0.6, z: 0 } },
        { uuid: 'c', type: 'brick_2x2', position: { x: 4, y: 0.6, z: 0 } },
      ]),
    );
    // Three records share 300000, which is 100000 each. The castle sends no report of its own but
    // still counts, so the next one jumps from 100000 to 300000. The last entry is the closing
    // report.
    expect(await load()).toEqual([
      ['gamestate_slot_1', 0, 300000, false, false],
      ['gamestate_slot_1', 100000, 300000, false, false],
      ['gamestate_slot_1', 300000, 300000, true, false],
      ['gamestate_slot_1', 300000, 300000, true, false],
    ]);
    expect(warnings).toEqual(['GameStateManager: Unknown object type "castle" in saved data for slot 1.']);
    expect(container.children.map((child) => child.uuid)).toEqual(['a', 'c']);
  });

  // Only text that cannot be parsed is reported as failed. A JSON object is read as holding no
  // objects, and an empty slot is an ordinary case.
  it.each([
    ['text that is not JSON', 'bricks!', true],
    ['a JSON object', '{"uuid":"a"}', false],
    ['nothing stored', null, false],
  ])('%s leaves the field empty and ends the item done (failed: %s)', async (_name, text, failed) => {
    // This brick belongs to the slot shown before and must be gone even when the new slot gives
    // nothing.
    container.add(placed('brick_2x2', [0, 0.6, 0]));
    if (text !== null) store.values.set('gameStateBricks_slot_2', text);
    setCurrentActiveScoreId(1);
    expect(await load(2, 'item', 500)).toEqual([['item', 500, 500, true, failed]]);
    expect(container.children).toHaveLength(0);
    // The slot becomes active even when its list was unreadable, so a later save without a slot
    // goes to the one the player chose.
    expect(getCurrentActiveScoreId()).toBe(2);
  });

  it('skips each record that cannot be rebuilt alone, keeps every other, and gives missing fields their defaults', async () => {
    const list = [
      { uuid: 'ok1', type: 'brick_2x2', position: { x: 0, y: 0.6, z: 0 }, rotation: { _x: 0, _y: 1, _z: 0, _order: 'XYZ' }, colorHex: '#FF0000', partsColors: null },
      { uuid: 'nopos', type: 'brick_2x2' },
      { uuid: 'nan', type: 'brick_2x2', position: { x: null, y: 0.6, z: 0 } },
      { uuid: 'textpos', type: 'brick_2x2', position: { x: '1', y: 0.6, z: 0 } },
      { uuid: 'proto', type: '__proto__', position: { x: 0, y: 0, z: 0 } },
      { uuid: 'ctor', type: 'constructor', position: { x: 0, y: 0, z: 0 } },
      { uuid: 'tostr', type: 'toString', position: { x: 0, y: 0, z: 0 } },
      { uuid: 'badcolor', type: 'brick_2x2', position: { x: 2, y: 0.6, z: 0 }, colorHex: 'purple' },
      { type: 'door', position: { x: 4, y: 3, z: 0 }, partsColors: { Inside: '#00ff00' } },
      { uuid: 'norot', type: 'door', position: { x: 6, y: 3, z: 0 }, rotation: { _y: 1.5 } },
      { uuid: 'ok1', type: 'flower', position: { x: 8, y: 0.7, z: 0 } },
    ];
    store.values.set('gameStateBricks_slot_1', JSON.stringify(list));
    const reports = await load();
    // Six of the eleven records are skipped, and the item still ends as done and not failed.
    // Failure is kept for a list that could not be read as a whole.
    expect(reports.at(-1)).toEqual(['gamestate_slot_1', 300000, 300000, true, false]);
    expect(errors).toEqual([]);
    const kept = container.children;
    expect(kept.map((child) => child.userData.objectType)).toEqual(['brick_2x2', 'brick_2x2', 'door', 'door', 'flower']);
    expect(kept[0].uuid).toBe('ok1');
    expect(getBrickColorHex(kept[0])).toBe('#FF0000');
    // A colour that is no colour gives the model's own.
    expect(kept[1].userData.colorForGhostingAndFinal).toBeUndefined();
    expect(getBrickColorHex(kept[1])).toBe(BRICK_MODEL_HEX);
    // No uuid: a fresh one. A missing part colour: the part's default.
    expect(kept[2].uuid).toMatch(/^[0-9A-F-]{36}$/i);
    expect(kept[2].userData.partsColors).toEqual({ Inside: '#00ff00', Outside: '#8B4513' });
    // Angles given in part: the rest count 0, the order is XYZ.
    expect(kept[3].rotation.toArray()).toEqual([0, 1.5, 0, 'XYZ']);
    // A repeated identifier would make two objects one for selection and undo.
    expect(kept[4].uuid).not.toBe('ok1');
    // The warnings name a record by its place in the list, counted from 1: the one without a
    // position has index 1 and is reported as 2.
    for (const [uuid, reason] of [
      ['2', 'it has no position'],
      ['3', 'a position coordinate is not a finite number'],
      ['4', 'a position coordinate is not a finite number'],
    ]) {
      expect(warnings).toContain(`GameStateManager: Skipped record ${uuid} in saved data for slot 1: ${reason}.`);
    }
    for (const type of ['__proto__', 'constructor', 'toString']) {
      expect(warnings).toContain(`GameStateManager: Unknown object type "${type}" in saved data for slot 1.`);
    }

    // The next save drops only the records that could not be rebuilt.
    saveGameState(container, 1);
    expect(JSON.parse(store.values.get('gameStateBricks_slot_1') as string)).toHaveLength(5);
  });

  it('a record without rotation keeps the rotation its model gives it', async () => {
    store.values.set('gameStateBricks_slot_1', JSON.stringify([{ uuid: 'd', type: 'door', position: { x: 0, y: 3, z: 0 } }]));
    await load();
    // The test model comes with a turn of 0.25. A record without rotation must leave it alone and
    // not set it to 0.
    expect(container.children[0].rotation.y).toBe(0.25);
    // A part-coloured record without part colours keeps the model's colours.
    expect(container.children[0].userData.partsColors).toBeUndefined();
    expect(meshHex(container.children[0], 'Inside')).toBe('#010101');
  });

  it('a factory that throws or gives nothing costs only its own record', async () => {
    const { objectRegistry } = await import('../../src/world/objectRegistry');
    const brick = objectRegistry.get('brick_2x2')!;
    // Both entries copy a working one and replace just the factory, so nothing else can be the
    // reason for the failure.
    objectRegistry.set('broken', { ...brick, createMesh: () => { throw new Error('bad model'); } });
    objectRegistry.set('empty', { ...brick, createMesh: () => null as unknown as THREE.Object3D });
    store.values.set(
      'gameStateBricks_slot_1',
      JSON.stringify([
        { uuid: 'x', type: 'broken', position: { x: 0, y: 0, z: 0 } },
        { uuid: 'y', type: 'empty', position: { x: 0, y: 0, z: 0 } },
        { uuid: 'z', type: 'brick_2x2', position: { x: 0, y: 0.6, z: 0 } },
      ]),
    );
    const reports = await load();
    expect(container.children.map((child) => child.uuid)).toEqual(['z']);
    // A throwing factory is logged as an error, one that returns nothing as a warning. Both let
    // the load go on to the next record.
    expect(errors).toEqual(['GameStateManager: Error parsing or loading game state for slot 1:']);
    expect(warnings).toEqual(['GameStateManager: Failed to create mesh for type "empty" in slot 1.']);
    expect(reports.at(-1)).toEqual(['gamestate_slot_1', 300000, 300000, true, false]);
  });

  it('empties the material cache first: afterwards it holds only the colours the loaded objects asked for', async () => {
    // These two colours belong to no loaded object. If the load did not empty the cache first,
    // they would still be among its keys.
    primeMaterialCache(['#111111', '#222222']);
    store.values.set('gameStateBricks_slot_1', JSON.stringify([{ uuid: 'a', type: 'brick_2x2', position: { x: 0, y: 0.6, z: 0 }, colorHex: '#abcdef' }]));
    await load();
    // The key is in upper case although the record held lower case, so two spellings of one colour
    // share a material.
    expect(getMaterialCacheKeys()).toEqual(['#ABCDEF']);
  });

  it('reports only with a callback, an item name and a size, and loads a list of 2000 records', async () => {
    // The records fill a grid 50 wide: number 49 stands at x 49, z 0, number 50 at x 0, z 1, and
    // the last, 1999, at x 49, z 39.
    const list = Array.from({ length: 2000 }, (_, i) => ({ uuid: 'b' + i, type: 'brick_2x2', position: { x: i % 50, y: 0.6, z: Math.floor(i / 50) } }));
    store.values.set('gameStateBricks_slot_1', JSON.stringify(list));
    const reports: unknown[] = [];
    // The empty item name alone is enough to switch the reports off, although a callback and a
    // size are given.
    await loadGameState(container, 1, (...args) => (reports.push(args), true), '', 300000);
    expect(reports).toEqual([]);
    expect(container.children).toHaveLength(2000);
  });

  it('without a container it warns, reports the item failed and leaves the active slot', async () => {
    setCurrentActiveScoreId(3);
    const reports: Report[] = [];
    await loadGameState(null, 1, (...args) => (reports.push(args as Report), false), 'item', 10);
    expect(warnings).toEqual(['GameStateManager: Missing dependencies for loadGameState.']);
    // The item is still reported as done, with its full size, so that a loading display waiting
    // for it can finish.
    expect(reports).toEqual([['item', 10, 10, true, true]]);
    expect(getCurrentActiveScoreId()).toBe(3);
  });
});

describe('resetting the field and the card preview', () => {
  it('records the field for undo, empties it and stores the empty field, also when it was empty', () => {
    buildSample();
    saveGameState(container, 1);
    // Collects what the reset hands over for undo, in call order, so both resets of this test can
    // be checked by index.
    const recorded: Array<[string, unknown]> = [];
    resetPlayingField(container, (type, data) => recorded.push([type, data]), 1);
    expect(container.children).toHaveLength(0);
    expect(store.values.get('gameStateBricks_slot_1')).toBe('[]');
    expect(store.values.has('gameStateScreenshot_slot_1')).toBe(false);
    const data = recorded[0][1] as { bricksBeforeReset: unknown[]; scoreId: number };
    expect(recorded[0][0]).toBe('reset_field');
    expect(data.scoreId).toBe(1);
    // The list is taken before the container is emptied; taken afterwards it would be empty and
    // there would be nothing to undo.
    expect(data.bricksBeforeReset.map((record) => (record as { type: string }).type)).toEqual(['brick_2x2', 'door', 'flower']);

    // Without a slot the reset uses the active one, slot 1, and records an entry even though there
    // was nothing to remove.
    resetPlayingField(container, (type, empty) => recorded.push([type, empty]));
    expect(recorded[1]).toEqual(['reset_field', { bricksBeforeReset: [], scoreId: 1 }]);
  });

  it('keeps an unreadable list aside before the reset removes it', async () => {
    store.values.set('gameStateBricks_slot_2', 'garbage');
    await loadGameState(container, 2);
    // A reset overwrites the stored list just as a save does, so it has to make the same copy
    // first.
    resetPlayingField(container, null, 2);
    expect(store.values.get('gameStateBricks_slot_2_backup')).toBe('garbage');
    expect(store.values.get('gameStateBricks_slot_2')).toBe('[]');
  });

  it.each([
    ['a stored screenshot', { gameStateScreenshot_slot_2: 'data:image/jpeg;base64,AAA', gameStateBricks_slot_2: '[]' }, 'data:image/jpeg;base64,AAA', []],
    ['no screenshot', { gameStateBricks_slot_2: '[{"uuid":"a"}]' }, './start-image.png', []],
    ['a list that is not JSON', { gameStateBricks_slot_2: '[' }, './start-image.png', ['GameStateManager: Error parsing game state for preview of slot 2:']],
    ['a slot never played', {}, './start-image.png', []],
  ])('a card with %s shows the right image', async (_name, values, expected, warned) => {
    // The values go straight into the map, so the preview is checked on its own, without a save or
    // load before it.
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    // The preview resolves to an image in each case. A broken list costs a warning but does not
    // reject, so one bad slot cannot keep the others from being shown.
    expect(await getScorePreview('2')).toBe(expected);
    expect(warnings).toEqual(warned);
  });

  it('a store that cannot be read gives the start image, so the slot screen still opens', async () => {
    // Reading itself throws here, which is different from a key that is absent and gives null.
    store.backend.getItem = () => {
      throw new Error('storage unreadable');
    };
    expect(await getScorePreview(1)).toBe('./start-image.png');
    expect(warnings).toEqual(['GameStateManager: The store could not be read for the preview of slot 1:']);
  });
});
