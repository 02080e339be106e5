// @vitest-environment jsdom
/**
 * A change to the field refreshes its slot's card once, through the save that
 * stored it: the refresh reads the stored screenshot back, so a second one is
 * a second read and redraw for nothing, and one before the save shows the old
 * field.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStorage } from '../app/fakeStorage';
import { installTestRegistry, placed } from '../app/slotFixture';

const game = vi.hoisted(() => ({ selected: null as import('three').Object3D | null }));

vi.mock('../../src/app/interactionManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/app/interactionManager')>()),
  getSelectedBrick: () => game.selected,
  deselectCurrentBrick: () => void (game.selected = null),
}));
// Nothing stands on the deleted object, so nothing falls with it.
vi.mock('../../src/interactions/objectPlacement', async () => ({
  disposeObject3D: (await import('../../src/world/disposeObject3D')).disposeObject3D,
  runFloatingCheckAndCleanup: () => [],
  startPlacement: () => {},
  updateSelectedPlacementColor: () => {},
}));
vi.mock('../../src/ui/colorPalette', () => ({ setVisualSelectionIndex: () => {}, openColorPalette: () => {} }));
vi.mock('../../src/ui/objectMenu', () => ({ updateAllPreviewsColor: () => {} }));

import { setStorageBackend } from '../../src/app/storage';
import { setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { initGameStateManager } from '../../src/app/gameStateManager';
import { clearActionHistory, initUndoManager, undoLastAction } from '../../src/app/undoManager';
import { deleteSelectedObject } from '../../src/main/objectActions';
import { startupState } from '../../src/main/startupState';

const LIST_KEY = 'gameStateBricks_slot_2';

let store: ReturnType<typeof createFakeStorage>;
let container: THREE.Group;
/** Each refresh with the slot it names and the list stored when it came. */
let refreshes: Array<{ slot: number; stored: string[] }>;

function storedTypes(): string[] {
  const text = store.values.get(LIST_KEY);
  return text ? (JSON.parse(text) as Array<{ type: string }>).map((record) => record.type) : [];
}

beforeEach(() => {
  store = createFakeStorage();
  setStorageBackend(store.backend);
  installTestRegistry();
  container = new THREE.Group();
  container.name = 'PlaceableObjectsContainer';
  startupState.placeableObjectsContainer = container;
  setCurrentActiveScoreId(2);
  refreshes = [];
  initGameStateManager({ refreshSlotCard: (slot) => refreshes.push({ slot, stored: storedTypes() }) });
  initUndoManager({ placeableObjectsContainer: container });
  clearActionHistory();
});

afterEach(() => {
  initGameStateManager({});
  setStorageBackend(null);
  startupState.placeableObjectsContainer = null;
});

describe("the slot card's refresh", () => {
  it('comes once for a delete and once for its undo, each after the save of the new field', () => {
    const flower = placed('flower', [-3, 0.75, -3]);
    container.add(flower);
    game.selected = flower;

    deleteSelectedObject();
    expect(refreshes).toEqual([{ slot: 2, stored: [] }]);

    undoLastAction();
    expect(container.children).toHaveLength(1);
    expect(refreshes).toEqual([
      { slot: 2, stored: [] },
      { slot: 2, stored: ['flower'] },
    ]);
  });
});
