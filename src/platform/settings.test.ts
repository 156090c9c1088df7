/*
 * Pins down which environments settingsFromEnv accepts or refuses, and when withTestServer may
 * replace the server address. Tables pair a build mode with a URL and the expected error or
 * result.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv, withTestServer } from './settings';

describe('settings', () => {
  // A mode outside the known ones falls under the production rule: staging with plain http is
  // refused just as production is.
  it.each([
    ['production', 'http://example.test', /https in production/],
    ['production', 'not a url', /not a valid URL/],
    ['staging', 'http://example.test', /https in production/],
    ['', 'http://example.test', /https in production/],
    ['development', 'ftp://example.test', /http\(s\)/],
  ])('%s with %s is refused', (MODE, url, message) => {
    expect(() => settingsFromEnv({ MODE, VITE_API_BASE_URL: url })).toThrow(message);
  });

  // Plain http passes in development and test, a trailing slash is dropped from the base URL, and
  // staging is reported as production.
  it.each([
    ['development', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787', 'development'],
    ['test', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'test'],
    ['production', 'https://models.example.test/', 'https://models.example.test', 'production'],
    ['staging', 'https://models.example.test', 'https://models.example.test', 'production'],
  ])('%s accepts %s', (MODE, url, expected, mode) => {
    const s = settingsFromEnv({ MODE, VITE_API_BASE_URL: url, VITE_API_TOKEN: 't' });
    expect(s.apiBaseUrl).toBe(expected);
    expect(s.apiToken).toBe('t');
    expect(s.mode).toBe(mode);
  });
});

describe('the test server address', () => {
  const env = { MODE: 'test', VITE_API_BASE_URL: 'http://127.0.0.1:8788' };

  it('moves a test build to the double of its run', () => {
    expect(settingsFromEnv(withTestServer(env, 'http://127.0.0.1:8791')).apiBaseUrl).toBe('http://127.0.0.1:8791');
    // toBe compares identity: with no address given, the same env object comes back, not a copy.
    expect(withTestServer(env, undefined)).toBe(env);
  });

  it('is ignored by every other build', () => {
    for (const MODE of ['production', 'development', 'staging']) {
      // The address passed below is one a test build accepts, so only the mode can be why it is
      // ignored.
      const other = { MODE, VITE_API_BASE_URL: 'https://models.example.test' };
      expect(withTestServer(other, 'http://127.0.0.1:8791')).toBe(other);
    }
  });

  it.each(['https://models.example.test', 'http://localhost:8791', 'not a url', 8791])(
    'refuses %s in a test build',
    (address) => {
      expect(() => withTestServer(env, address)).toThrow(SettingsError);
    },
  );
});
