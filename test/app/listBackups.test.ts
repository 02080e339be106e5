/*
 * Pins down which backup slot a brick list is written to, or whether it is written at all. The
 * planner gets the new text and the stored backups in order, and answers with a write flag and a
 * position counted from 1; that position is what the key function turns into a storage key.
 */
import { describe, expect, it } from 'vitest';
import { backupKeyAt, planListBackup } from '../../src/app/rules/listBackups';

/**
 * Records differ by uuid, so coverage between lists can be set up by choosing which of them each
 * list contains.
 */
const record = (uuid: string, type = 'brick_2x2') => ({ uuid, type, position: { x: 0, y: 0.6, z: 0 } });
const list = (...records: object[]) => JSON.stringify(records);

const good = record('good');
const tower = record('tower', 'castle_tower');
const dragon = record('dragon', 'dragon');

describe('where a list that could not be kept whole is copied', () => {
  it('names the first key as before and the later ones after it', () => {
    expect([1, 2, 3].map((index) => backupKeyAt(2, index))).toEqual([
      'gameStateBricks_slot_2_backup',
      'gameStateBricks_slot_2_backup_2',
      'gameStateBricks_slot_2_backup_3',
    ]);
  });

  it.each([
    ['no backup yet: the first key', list(good, tower), [], { write: true, index: 1 }],
    ['the same text is stored: nothing', list(good, tower), [list(good, tower)], { write: false, index: 1 }],
    ['a backup already holds every record of it: nothing', list(tower), [list(good, tower)], { write: false, index: 1 }],
    ['the text holds every record of the backup and more: it replaces it', list(good, tower, dragon), [list(good, tower)], { write: true, index: 1 }],
    ['the repaired list of an earlier backup, again short of something: beside it', list(good, dragon), [list(good, tower)], { write: true, index: 2 }],
    ['an unreadable text beside an unreadable backup', '[{"uuid":"b",', ['[{"uuid":"a",'], { write: true, index: 2 }],
    ['the same unreadable text, second in line: nothing', '[{"uuid":"b",', ['[{"uuid":"a",', '[{"uuid":"b",'], { write: false, index: 2 }],
    ['a list never replaces an unreadable backup', list(good, tower), ['[{"uuid":"a",'], { write: true, index: 2 }],
    ['replaces the first lesser backup, past one it does not hold', list(good, tower, dragon), [list(record('other'), tower), list(dragon)], { write: true, index: 2 }],
  ])('%s', (_name, text, backups, expected) => {
    // In the last row the first backup holds "other", which the text lacks, so replacing it would
    // lose that record. The second holds only "dragon", which the text has, so index 2 is
    // overwritten.
    expect(planListBackup(text, backups)).toEqual(expected);
  });
});
