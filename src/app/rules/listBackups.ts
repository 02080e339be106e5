/**
 * Where a stored list that a load could not keep whole is copied before the
 * game overwrites it. A slot may meet such a list more than once (a newer and
 * an older game played in turn), so an earlier copy is replaced only by a text
 * that holds all of it; a copy holding anything the new text lacks stays, and
 * the new text goes beside it.
 */
import { getGameStateBackupKey, parseStoredList } from './brickRecords';

/** The slot's backup keys in the order they are taken: "…_backup", then "…_backup_2", "…_backup_3" and on. */
export function backupKeyAt(scoreId: number | string, index: number): string {
  return index <= 1 ? getGameStateBackupKey(scoreId) : getGameStateBackupKey(scoreId) + '_' + index;
}

/** Nothing to write, or the place (1 for the first key) whose text is to be written or replaced. */
export type BackupPlan = { write: false; index: number } | { write: true; index: number };

/** Each record of a list as its JSON text; null for a text that is not a list. */
function recordTexts(text: string): Set<string> | null {
  const stored = parseStoredList(text);
  return stored.kind === 'list' ? new Set(stored.records.map((record) => JSON.stringify(record))) : null;
}

function holdsAll(whole: Set<string> | null, part: Set<string> | null): boolean {
  if (!whole || !part) return false;
  for (const record of part) if (!whole.has(record)) return false;
  return true;
}

/**
 * Decides where the text is copied, given the slot's backups as stored, in
 * key order up to the first free key: nowhere when one already holds the same
 * text or every record of it; over the first one whose every record the text
 * holds (that copy would lose nothing); else into the first free key.
 */
export function planListBackup(text: string, backups: readonly string[]): BackupPlan {
  const records = recordTexts(text);
  const stored = backups.map((backup) => ({ backup, records: recordTexts(backup) }));
  const holding = stored.findIndex(({ backup, records: kept }) => backup === text || holdsAll(kept, records));
  if (holding >= 0) return { write: false, index: holding + 1 };
  const lesser = stored.findIndex(({ records: kept }) => holdsAll(records, kept));
  return { write: true, index: (lesser >= 0 ? lesser : stored.length) + 1 };
}
