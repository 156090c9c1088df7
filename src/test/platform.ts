// A complete platform for tests: real SQLite in memory, real fetch, fakes for the rest.
import { FetchTransport } from '../platform/fetch_transport';
import { MemoryPreferences } from '../platform/memory_preferences';
import { setPlatform, type ConnectivityStatus, type Platform, type Settings } from '../platform/platform';
import { RecordingCrashReporter } from '../platform/recording_crash_reporter';
import { MemorySqliteDriver } from '../platform/sqlite_memory_driver';

/**
 * Tests can assign status directly for a silent change, which the next query sees, or call report
 * to notify the listeners as well.
 */
class FakeConnectivity {
  status: ConnectivityStatus = { connected: true };
  failNextQuery = false;
  /**
   * Being a set, it holds a listener added twice just once, and a single removal then ends both
   * registrations.
   */
  private readonly listeners = new Set<(s: ConnectivityStatus) => void>();
  getStatus(): Promise<ConnectivityStatus> {
    if (this.failNextQuery) {
      // The flag is cleared before rejecting, so exactly one query fails and the next one answers
      // normally.
      this.failNextQuery = false;
      return Promise.reject(new Error('connectivity query failed'));
    }
    // A copy goes out, so a caller that changes its answer can't alter the fake's own status.
    return Promise.resolve({ ...this.status });
  }
  addListener(listener: (s: ConnectivityStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Reports a connectivity change to every listener. */
  report(status: ConnectivityStatus): void {
    // The status is stored before anyone is told, so a listener that queries again from its
    // callback gets the new one.
    this.status = status;
    // Looping over a copy fixes who is told in this round, even if a listener adds or removes
    // listeners meanwhile. Each receives its own status object.
    for (const l of [...this.listeners]) l({ ...status });
  }
}

/**
 * Narrows several platform services to their concrete doubles, so tests can reach their controls
 * without casts, and adds records of what the app did.
 */
export interface TestPlatform extends Platform {
  sqlite: MemorySqliteDriver;
  preferences: MemoryPreferences;
  crashReporter: RecordingCrashReporter;
  connectivity: FakeConnectivity;
  reachability: {
    /**
     * A function is called anew for each check, which lets a test delay, vary or reject the
     * answer.
     */
    reachable: boolean | (() => Promise<boolean>);
    calls: string[];
    isReachable(url: string, timeoutMs: number): Promise<boolean>;
  };
  urlLauncher: { opened: string[]; result: boolean; open(url: string): Promise<boolean> };
  shared: { fileName: string; contents: string; text: string; subject: string }[];
  /**
   * Stays null until the app first sets it, so "never set" differs from "switched off".
   */
  analyticsEnabled: boolean | null;
  firebaseInitialised: boolean;
  assetFiles: Map<string, string>;
  storage: { persistenceRequests: number; requestPersistence(): Promise<boolean> };
}

/**
 * Provider tests override the server's URL, token and password with the running double's; the
 * remaining settings stay as given here.
 */
export const TEST_SETTINGS: Settings = {
  mode: 'test',
  apiBaseUrl: 'http://127.0.0.1:1',
  apiToken: 'test-token',
  createUserPassword: 'test-password',
  firebase: { apiKey: 'test', appId: 'test', messagingSenderId: 'test', projectId: 'test', storageBucket: 'test' },
};

/**
 * Every call builds new doubles, so two platforms share no database driver, preferences or
 * records. It doesn't make the platform current: callers do that with setPlatform or use
 * useTestPlatform.
 */
export function createTestPlatform(overrides: Partial<Settings> = {}): TestPlatform {
  const shared: TestPlatform['shared'] = [];
  // The asset loader below reads this very map, so tests must fill it; assigning another map to
  // the platform's assetFiles would not reach the loader.
  const assetFiles = new Map<string, string>();
  const p: TestPlatform = {
    sqlite: new MemorySqliteDriver(),
    preferences: new MemoryPreferences(),
    crashReporter: new RecordingCrashReporter(),
    firebase: {
      initializeApp: () => {
        // Referring to p inside its own initialiser works because these callbacks run after p has
        // been assigned.
        p.firebaseInitialised = true;
        return Promise.resolve();
      },
    },
    analytics: {
      setCollectionEnabled: (enabled) => {
        p.analyticsEnabled = enabled;
        return Promise.resolve();
      },
    },
    settings: { ...TEST_SETTINGS, ...overrides },
    connectivity: new FakeConnectivity(),
    reachability: {
      reachable: true,
      calls: [],
      isReachable(url: string) {
        // The URL is logged before the answer is worked out, so failed checks count too. Both this
        // method and urlLauncher.open use this and must be called on their object.
        this.calls.push(url);
        return typeof this.reachable === 'function' ? this.reachable() : Promise.resolve(this.reachable);
      },
    },
    http: new FetchTransport(),
    packageInfo: { getInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1', installerStore: null }) },
    share: {
      shareFile: (o) => {
        shared.push(o);
        return Promise.resolve();
      },
    },
    wakeLock: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
    urlLauncher: {
      opened: [],
      result: true,
      open(url: string) {
        this.opened.push(url);
        return Promise.resolve(this.result);
      },
    },
    assets: {
      loadText: (path) => {
        const text = assetFiles.get(path);
        // Comparing with undefined lets an empty file load as empty text; just an unregistered
        // path is rejected.
        return text === undefined ? Promise.reject(new Error(`Unable to load asset: ${path}`)) : Promise.resolve(text);
      },
    },
    billing: {
      isAvailable: () => Promise.resolve(false),
      // Every requested product comes back as not found, in a new array.
      queryProducts: (ids) => Promise.resolve({ products: [], notFoundIds: [...ids] }),
      buyConsumable: () => Promise.resolve(false),
      completePurchase: () => Promise.resolve(),
      // Returns an unsubscribe function that does nothing, as no purchase update is ever sent.
      onPurchaseUpdates: () => () => undefined,
    },
    shared,
    analyticsEnabled: null,
    firebaseInitialised: false,
    assetFiles,
    storage: {
      persistenceRequests: 0,
      requestPersistence() {
        this.persistenceRequests++;
        // The request is counted but answered as refused.
        return Promise.resolve(false);
      },
    },
  };
  return p;
}

/** Creates a fresh test platform and makes it the current one. */
export function useTestPlatform(overrides: Partial<Settings> = {}): TestPlatform {
  const p = createTestPlatform(overrides);
  setPlatform(p);
  return p;
}
