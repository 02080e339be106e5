/**
 * Whether another tab's write of a slot list dropped the change this tab's
 * last save made. Two tabs that save the same slot within the time a storage
 * event takes to travel each write a list built without the other's change;
 * the store keeps the later one. The tab whose list was replaced learns it
 * from the storage event (its old value is the list this tab wrote) and can
 * tell whether its change survived by comparing records as stored texts.
 */

/** The records of a stored list text as their own JSON texts; an unreadable or missing list has none. */
function recordTexts(text: string | null): Set<string> | null {
  if (text === null || text === '') return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return new Set(value.map((record) => JSON.stringify(record)));
}

/**
 * True when `replacement` lacks a record that the save from `before` to
 * `written` added or changed, or still holds one that save removed. A
 * replacement built on top of `written` keeps that change unless it undid
 * that very record; a list that cannot be read is not judged (false).
 */
export function isLastChangeDropped(before: string | null, written: string, replacement: string | null): boolean {
  const old = recordTexts(before);
  const mine = recordTexts(written);
  const theirs = recordTexts(replacement);
  if (!old || !mine || !theirs) return false;
  for (const record of mine) if (!old.has(record) && !theirs.has(record)) return true;
  for (const record of old) if (!mine.has(record) && theirs.has(record)) return true;
  return false;
}
