/*
 * Checks the error classes that the service layers throw: how they turn into text, what they
 * inherit and how they carry a cause. Rows of ready-made errors go through toString() and
 * String(), then pairs built with and without a cause are compared to show that the cause leaves
 * the text alone. No test here touches a database, network or platform.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, AppException, LocalDbException, NetworkException } from './app_exception';
import { ProviderException } from './provider_exception';

describe('error types', () => {
  it.each([
    [
      new ApiException('Invalid response format from server.', 0),
      'API Error (0): Invalid response format from server.',
    ],
    [new ApiException('boom', 500), 'API Error (500): boom'],
    [new NetworkException('offline'), 'Network Error: offline'],
    [new LocalDbException('Error updating person details!'), 'Database Error: Error updating person details!'],
    [new ProviderException(''), 'Provider Error: '],
  ])('%s has its text form', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
  });

  // Passing db itself as text instead of db.message would stack the prefixes, as in "Provider
  // Error: Database Error: ...".
  it('a provider error rewraps the message alone', () => {
    const db = new LocalDbException('Error updating person details!');
    const wrapped = new ProviderException(db.message);
    expect(wrapped.message).toBe('Error updating person details!');
    expect(wrapped.toString()).toBe('Provider Error: Error updating person details!');
  });

  it.each([
    ['ApiException', (cause: unknown) => new ApiException('Invalid response format from server.', 0, { cause })],
    ['NetworkException', (cause: unknown) => new NetworkException('offline', { cause })],
    ['LocalDbException', (cause: unknown) => new LocalDbException('Error updating person details!', { cause })],
    ['ProviderException', (cause: unknown) => new ProviderException('Error updating person details!', { cause })],
  ])('%s keeps its cause and the text it has without one', (_name, make) => {
    const underneath = new Error('SQLITE_BUSY');
    const wrapped = make(underneath);
    const bare = make(undefined);

    expect(wrapped.cause).toBe(underneath);
    expect(wrapped.message).toBe(bare.message);
    expect(String(wrapped)).toBe(String(bare));
    // An error built with no options has no cause property at all. The bare one above is not such
    // a case: it was given { cause: undefined }, which still creates the property.
    expect('cause' in new LocalDbException('x')).toBe(false);
  });

  it('keeps the status code and the class name', () => {
    const e = new ApiException('x', 404);
    expect(e.statusCode).toBe(404);
    expect(e.name).toBe('ApiException');
  });
});
