// Build-time settings (VITE_... variables; see .env.example). No real value is committed.
import type { BuildMode, Settings } from './platform';

export class SettingsError extends Error {}

type Env = Record<string, string | boolean | undefined>;

// Only the two named modes relax the https rule; any other mode (a custom "staging" build) is a release build.
function modeOf(mode: string): BuildMode {
  if (mode === 'development') return 'development';
  if (mode === 'test') return 'test';
  return 'production';
}

export function settingsFromEnv(env: Env): Settings {
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v : '';
  };
  const mode = modeOf(text('MODE'));
  const apiBaseUrl = text('VITE_API_BASE_URL').replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new SettingsError(`VITE_API_BASE_URL is not a valid URL: "${apiBaseUrl}"`);
  }
  if (mode === 'production' && url.protocol !== 'https:') {
    throw new SettingsError('VITE_API_BASE_URL must use https in production builds');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError('VITE_API_BASE_URL must be an http(s) URL');
  }
  return {
    mode,
    apiBaseUrl,
    apiToken: text('VITE_API_TOKEN'),
    createUserPassword: text('VITE_CREATE_USER_PASSWORD'),
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      appId: text('VITE_FIREBASE_APP_ID'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    },
  };
}

/**
 * Test builds only: an end-to-end run gives each of its workers a model-server double of its own, and
 * names its address at run time. Any other build ignores it; a test build takes only a loopback http URL.
 */
export function withTestServer(env: Env, address: unknown): Env {
  if (env.MODE !== 'test' || address === undefined) return env;
  let url: URL | null;
  try {
    url = typeof address === 'string' ? new URL(address) : null;
  } catch {
    url = null;
  }
  if (url?.protocol !== 'http:' || url.hostname !== '127.0.0.1') {
    throw new SettingsError(`The test server address must be http://127.0.0.1:<port>: "${String(address)}"`);
  }
  return { ...env, VITE_API_BASE_URL: address as string };
}
