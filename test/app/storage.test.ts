import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStorageFullError, readStoredText, removeStoredText, setStorageBackend, writeStoredText } from '../../src/app/storage';
import { createFakeStorage } from './fakeStorage';

afterEach(() => setStorageBackend(null));

describe('storage', () => {
  it.each(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED', 'SecurityError', 'Error'])(
    'a write refused with %s is logged, reported as false and does not throw',
    (name) => {
      const store = createFakeStorage();
      store.refuseWrites(0, name);
      setStorageBackend(store.backend);
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(writeStoredText('k', 'v')).toBe(false);
      expect(error).toHaveBeenCalledOnce();
      expect(String(error.mock.calls[0][0])).toContain('"k"');
      expect(store.values.has('k')).toBe(false);
    },
  );

  it('names a full store as such, and hands the failure to a handler instead of logging', () => {
    expect(isStorageFullError({ name: 'QuotaExceededError' })).toBe(true);
    expect(isStorageFullError({ name: 'NS_ERROR_DOM_QUOTA_REACHED' })).toBe(true);
    expect(isStorageFullError({ name: 'Error', code: 22 })).toBe(true);
    expect(isStorageFullError(new Error('x'))).toBe(false);
    expect(isStorageFullError('QuotaExceededError')).toBe(false);

    const store = createFakeStorage();
    store.refuseWrites(0);
    setStorageBackend(store.backend);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = vi.fn();
    expect(writeStoredText('k', 'v', handler)).toBe(false);
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(error).not.toHaveBeenCalled();
  });

  it('reads what was written, null for a missing key, and removes', () => {
    setStorageBackend(createFakeStorage({ a: '1' }).backend);
    expect(readStoredText('a')).toBe('1');
    expect(readStoredText('b')).toBeNull();
    expect(writeStoredText('b', '')).toBe(true);
    expect(readStoredText('b')).toBe('');
    expect(removeStoredText('a')).toBe(true);
    expect(readStoredText('a')).toBeNull();
  });

  it('a store that cannot be read throws to the caller', () => {
    setStorageBackend({
      getItem: () => {
        throw new Error('unreadable');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    expect(() => readStoredText('a')).toThrow('unreadable');
  });

  it('falls back to memory, with one warning, where the page has no localStorage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(writeStoredText('x', 'y')).toBe(true);
    expect(readStoredText('x')).toBe('y');
    expect(warn).toHaveBeenCalledOnce();
  });
});
