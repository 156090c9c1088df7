/*
 * Checks which text a failure ends up as, one table row per kind of failure. Each row gives the
 * thrown value, the screen's fixed text if it has one, and the text expected. Provider failures
 * keep their message in both situations, while everything else gives way to the fixed text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, LocalDbException, NetworkException } from './app_exception';
import { failureText } from './failure_text';
import { ProviderException } from './provider_exception';

describe('failureText', () => {
  // An undefined third column acts like an argument left out, so the value goes through String().
  // That is why the rows without a fixed text expect the class's prefix, as in "Database Error:
  // disk full", and why undefined itself becomes the text "undefined".
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a provider failure: its message alone',
      new ProviderException('Error updating person details!'),
      undefined,
      'Error updating person details!',
    ],
    [
      'a provider failure over a fixed text',
      new ProviderException('Unexpected API status code: 500'),
      'An unexpected error occurred.',
      'Unexpected API status code: 500',
    ],
    ['an empty provider message stays empty', new ProviderException(''), 'An unexpected error occurred.', ''],
    ['another app failure: its text form', new LocalDbException('disk full'), undefined, 'Database Error: disk full'],
    ['a server failure: its text form', new ApiException('boom', 500), undefined, 'API Error (500): boom'],
    ['a plain error: its text form', new Error('no server user'), undefined, 'Error: no server user'],
    ['a thrown text', 'offline', undefined, 'offline'],
    ['nothing thrown at all', undefined, undefined, 'undefined'],
    [
      'another failure with a fixed text',
      new NetworkException('offline'),
      'An unexpected error occurred.',
      'An unexpected error occurred.',
    ],
    [
      'a plain error with a fixed text',
      new Error('no server user'),
      'An unexpected error occurred.',
      'An unexpected error occurred.',
    ],
  ])('%s', (_case, error, otherwise, shown) => {
    expect(failureText(error, otherwise)).toBe(shown);
  });
});
