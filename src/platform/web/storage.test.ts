// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage, STORAGE_PREFIX } from './storage';

// Each test checks createWebStorage from both sides: what its own methods answer and, where the
// stored form matters, what localStorage holds under the raw name.
describe('web storage', () => {
  // The tests share one localStorage and reuse keys such as token, so a leftover value could
  // satisfy or break the next one.
  beforeEach(() => localStorage.clear());

  it('keeps JSON values under the prefix and reads them back', () => {
    const storage = createWebStorage(localStorage);
    storage.set('token', 'abc');
    storage.set('info', { title: '西湖', rank: [[120.1, 30.2]] });
    storage.set('istongyilat', 1);
    // Values are stored as JSON text, so the three letters abc are kept with their quotes, five
    // characters in all.
    expect(localStorage.getItem(`${STORAGE_PREFIX}token`)).toBe('"abc"');
    expect(storage.get('info')).toEqual({ title: '西湖', rank: [[120.1, 30.2]] });
    expect(storage.get('istongyilat')).toBe(1);
    expect(storage.get('missing')).toBeUndefined();
    storage.remove('token');
    expect(storage.get('token')).toBeUndefined();
  });

  it('reads a value that is not JSON as absent', () => {
    // Written past set(), which would have encoded the text as a valid JSON string. Here
    // JSON.parse throws inside get(), which answers undefined.
    localStorage.setItem(`${STORAGE_PREFIX}broken`, '{not json');
    expect(createWebStorage(localStorage).get('broken')).toBeUndefined();
  });

  it('clears only its own keys', () => {
    const storage = createWebStorage(localStorage);
    localStorage.setItem('other-app', 'kept');
    localStorage.setItem('wx-device-id', 'device-1');
    storage.set('token', 't');
    storage.set('searchLocal', ['湖']);
    storage.clear();
    expect(storage.get('token')).toBeUndefined();
    expect(storage.get('searchLocal')).toBeUndefined();
    expect(localStorage.getItem('other-app')).toBe('kept');
    // This name lacks the prefix, so clear() passes over it; DEVICE_ID_KEY in wechat.ts has the
    // same value.
    expect(localStorage.getItem('wx-device-id')).toBe('device-1');
  });

  it('never throws when the storage is full, and reports the failed write', () => {
    const full = {
      ...localStorage,
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const storage = createWebStorage(full);
    expect(storage.set('token', 'x')).toBe(false);
    expect(storage.get('token')).toBeUndefined();
    // JSON.stringify throws on a cycle, so set() answers false before it touches the store.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(createWebStorage(localStorage).set('cyclic', cyclic)).toBe(false);
  });

  it('keeps values in memory for the run when the browser gives no storage', () => {
    const storage = createWebStorage(undefined);
    storage.set('token', 'x');
    expect(storage.get('token')).toBe('x');
  });
});
