// The browser's storage persistence request: an answer or none, never a failure.
import { describe, expect, it } from 'vitest';
import { requestPersistentStorage } from './web_platform';

/**
 * Taken from the function's own parameter, so undefined is allowed here too.
 */
type Manager = Parameters<typeof requestPersistentStorage>[0];

describe('requestPersistentStorage', () => {
  it.each<[string, Manager, boolean]>([
    ['granted', { persist: () => Promise.resolve(true) }, true],
    ['refused', { persist: () => Promise.resolve(false) }, false],
    ['a rejected request', { persist: () => Promise.reject(new Error('NotAllowedError')) }, false],
    [
      'a request that throws',
      {
        // This throws before any promise exists; the answer is still false because the call itself
        // sits inside the function's try block.
        persist: () => {
          throw new TypeError('Illegal invocation');
        },
      },
      false,
    ],
    ['no persist method', {} as Manager, false],
    ['no storage manager', undefined, false],
  ])('with %s answers %s', async (_case, storage, expected) => {
    // `resolves` fails on a rejection, so the failing managers must end in a plain false.
    await expect(requestPersistentStorage(storage)).resolves.toBe(expected);
  });
});
