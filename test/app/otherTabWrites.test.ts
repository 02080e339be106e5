/*
 * Checks that a storage key concerns a slot only as an exact match: for slot 2, neither a key
 * ending in 22, a backup key nor a null key counts.
 */
import { describe, expect, it } from 'vitest';
import { isSlotStoreKey } from '../../src/app/otherTabWrites';

describe('which storage changes concern a slot', () => {
  it.each([
    ['gameStateBricks_slot_2', true],
    ['userColorPalette_slot_2', true],
    ['sfxVolume_slot_2', true],
    [null, false],
    ['gameStateBricks_slot_1', false],
    ['gameStateScreenshot_slot_2', false],
    ['gameStateBricks_slot_2_backup', false],
    ['userColorPalette_global_default', false],
    ['musicVolume_slot_22', false],
  ])('%s for slot 2: %s', (key, concerns) => {
    expect(isSlotStoreKey(key, 2)).toBe(concerns);
  });
});
