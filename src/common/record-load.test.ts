/*
 * Runs loadRecord on stubbed calls and checks the status left on the state object, both during the
 * call and after it.
 */
import { describe, expect, it } from 'vitest';
import { loadRecord, type RecordStatus } from './record-load';

describe('loadRecord', () => {
  it.each([
    ['a record taken', (): Promise<boolean> => Promise.resolve(true), 'loaded'],
    ['a reply without a record', (): Promise<boolean> => Promise.resolve(false), 'failed'],
    ['a failed call', (): Promise<boolean> => Promise.reject(new Error('request:fail')), 'failed'],
  ])('ends on %s', async (_name, load, status) => {
    // Starting from "loaded" shows that a reload goes back to "loading" at once, before anything
    // is awaited.
    const state = { status: 'loaded' as RecordStatus };
    const running = loadRecord(state, load);
    expect(state.status).toBe('loading');
    await running;
    expect(state.status).toBe(status);
  });

  it('ends failed when the request layer answers the call itself, though the call never settles', async () => {
    const state = { status: 'loading' as RecordStatus };
    await loadRecord(state, (calls) => {
      // Only this signal can end the wait; without it the await below would hang until the test
      // times out.
      calls.onHandled();
      return new Promise<boolean>(() => undefined);
    });
    expect(state.status).toBe('failed');
  });
});
