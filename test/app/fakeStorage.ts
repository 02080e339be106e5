import type { StorageBackend } from '../../src/app/storage';

/** An in-memory store that can be told to refuse writes from the nth one on, with a given error name. */
export function createFakeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  let refuseFrom = Infinity;
  let refusalName = 'QuotaExceededError';
  const backend: StorageBackend = {
    getItem: (key) => (values.has(key) ? (values.get(key) as string) : null),
    setItem: (key, value) => {
      if (writes.length >= refuseFrom) {
        const error = new Error('The quota has been exceeded.');
        error.name = refusalName;
        throw error;
      }
      writes.push(key);
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
  return {
    backend,
    values,
    writes,
    refuseWrites(fromWrite = 0, name = 'QuotaExceededError') {
      refuseFrom = fromWrite;
      refusalName = name;
    },
  };
}
