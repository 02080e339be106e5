/**
 * The one door to the persistent key-value store of strings.
 *
 * Reads are not caught: a store that cannot be read, or cannot be opened at
 * all, is a broken start-up or slot entry, and those callers show their own
 * error screen. Writes and
 * removals are caught, because a full store must never stop the game; they
 * report success as true or false so the caller can decide what stays.
 */

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Called with the failure when a write or removal did not happen. */
export type StorageFailureHandler = (error: unknown) => void;

// null until first use; then the page's localStorage or a test's fake. There
// is no stand-in in memory: a player would build for an hour and lose it all
// when the page closed, told nothing.
let backend: StorageBackend | null = null;

function resolveBackend(): StorageBackend {
  if (backend) return backend;
  // Reading the property itself throws where storage is blocked for the page; that failure goes to the caller.
  const pageStorage = (globalThis as { localStorage?: StorageBackend }).localStorage;
  if (!pageStorage || typeof pageStorage.getItem !== 'function') throw new Error('Storage: the page has no localStorage.');
  backend = pageStorage;
  return backend;
}

/**
 * Swaps the backing store (tests, or a shell with its own store). null goes
 * back to the page's localStorage on next use.
 */
export function setStorageBackend(next: StorageBackend | null): void {
  backend = next;
}

/** True when the failure is the store running out of room (the name differs between browsers). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

function reportFailure(action: string, key: string, error: unknown, onFailure?: StorageFailureHandler): void {
  if (onFailure) {
    onFailure(error);
    return;
  }
  const reason = isStorageFullError(error) ? ' (the store is full)' : '';
  console.error('Storage: could not ' + action + ' "' + key + '"' + reason + ':', error);
}

/**
 * The text stored under the key, or null when there is none. A failure of the
 * store itself is thrown to the caller.
 */
export function readStoredText(key: string): string | null {
  const value = resolveBackend().getItem(key);
  return typeof value === 'string' ? value : null;
}

/**
 * Stores the text under the key. Returns false when the store refused it;
 * the failure goes to onFailure when given, else it is logged here.
 */
export function writeStoredText(key: string, text: string, onFailure?: StorageFailureHandler): boolean {
  try {
    resolveBackend().setItem(key, text);
    return true;
  } catch (error) {
    reportFailure('write', key, error, onFailure);
    return false;
  }
}

/** Removes the key. Returns false when the store refused; reported as for writes. */
export function removeStoredText(key: string, onFailure?: StorageFailureHandler): boolean {
  try {
    resolveBackend().removeItem(key);
    return true;
  } catch (error) {
    reportFailure('remove', key, error, onFailure);
    return false;
  }
}
