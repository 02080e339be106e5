/*
 * Checks the text storage wrapper against three kinds of backend: a fake that can refuse writes,
 * one that throws on reading, and a page `localStorage` that is blocked or absent. The two
 * directions fail differently: a failed write returns false and is logged or handed to a handler,
 * while a failed read throws, so that null can only mean a missing key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStorageFullError, readStoredText, removeStoredText, setStorageBackend, writeStoredText } from '../../src/app/storage';
import { createFakeStorage } from './fakeStorage';

// Null drops the test's backend and makes the module use the page's `localStorage` again, which
// the last test in this suite relies on.
afterEach(() => setStorageBackend(null));

describe('storage', () => {
  // The handling does not depend on the error being about a full store: a security error or a
  // plain one is reported in the same way.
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
    // The legacy numeric code for an exceeded quota counts too, whatever the name says. A bare
    // string with the right text does not, because only the `name` or `code` of an object is
    // looked at.
    expect(isStorageFullError({ name: 'Error', code: 22 })).toBe(true);
    expect(isStorageFullError(new Error('x'))).toBe(false);
    expect(isStorageFullError('QuotaExceededError')).toBe(false);

    const store = createFakeStorage();
    store.refuseWrites(0);
    setStorageBackend(store.backend);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = vi.fn();
    expect(writeStoredText('k', 'v', handler)).toBe(false);
    // The handler gets the error itself, so it can pass it to `isStorageFullError`. Supplying one
    // replaces the log, while the result stays false.
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(error).not.toHaveBeenCalled();
  });

  it('reads what was written, null for a missing key, and removes', () => {
    setStorageBackend(createFakeStorage({ a: '1' }).backend);
    expect(readStoredText('a')).toBe('1');
    expect(readStoredText('b')).toBeNull();
    // Empty text is a stored value: it must read back as '' and not be mistaken for a missing key,
    // which gives null.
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

  it.each([
    ['its getter throws, as where storage is blocked', { get: () => { throw new DOMException('blocked', 'SecurityError'); } }, 'blocked'],
    ['there is none', { value: undefined }, 'no localStorage'],
  ])('where the page store cannot be opened (%s) a read throws to the caller and a write is refused', (_name, property, message) => {
    // `configurable` is needed so that the property can be deleted afterwards and defined again by
    // the next row. In the first row merely touching `localStorage` throws, before any method of
    // it is called.
    Object.defineProperty(globalThis, 'localStorage', { ...property, configurable: true });
    try {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(() => readStoredText('x')).toThrow(message);
      expect(writeStoredText('x', 'y')).toBe(false);
      // The one logged error is the write's; the read before it threw without logging.
      expect(error).toHaveBeenCalledOnce();
      // Nothing was kept anywhere in its place.
      expect(() => readStoredText('x')).toThrow(message);
    } finally {
      // Runs even when an assertion fails, so the broken property does not leak into other tests.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
