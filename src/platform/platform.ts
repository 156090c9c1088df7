// The seams between our code and the platform. One Platform object is chosen at start-up
// (web/native in main.tsx, a test platform in tests) before any singleton is used.
import type { SqliteDriver } from './sqlite_driver';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CrashReporter {
  log(message: string): Promise<void>;
  /** reason is the record's stated reason; fatal marks a crash. */
  recordError(error: unknown, options: { reason?: string; fatal: boolean; stack?: string }): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export type BuildMode = 'development' | 'test' | 'production';

export interface Settings {
  mode: BuildMode;
  /** The model server's base URL, without a trailing slash. */
  apiBaseUrl: string;
  apiToken: string;
  createUserPassword: string;
  firebase: FirebaseOptions;
}

export interface ConnectivityStatus {
  connected: boolean;
  /** The kind of connection, as the platform names it ("wifi", "cellular", ...), when it tells. */
  connectionType?: string;
}

interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Returns a function that removes the listener. */
  addListener(listener: (status: ConnectivityStatus) => void): () => void;
}

interface Reachability {
  /** True when the server at baseUrl answers at all within timeoutMs. */
  isReachable(baseUrl: string, timeoutMs: number): Promise<boolean>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface AppPackageInfo {
  version: string;
  buildNumber: string;
  /** The store that installed the app, or null when unknown (web, side-loaded). */
  installerStore: string | null;
}

interface PackageInfo {
  getInfo(): Promise<AppPackageInfo>;
}

export interface ShareSheet {
  /** A file that cannot be made (its folder or its write) rejects with a ShareFileError. */
  shareFile(options: { fileName: string; contents: string; text: string; subject: string }): Promise<void>;
}

/** The file to share could not be made; the platform's own error is the cause. */
export class ShareFileError extends Error {
  constructor(cause: unknown) {
    super('The file to share could not be written', { cause });
    this.name = 'ShareFileError';
  }
}

interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface UrlLauncher {
  /** Opens the URL outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

interface Assets {
  /** Loads a bundled text asset by its path, as in "assets/appainter_theme.json". */
  loadText(path: string): Promise<string>;
}

interface StoragePersistence {
  /** Asks that local data be kept under storage pressure; false when refused or unsupported. Never rejects. */
  requestPersistence(): Promise<boolean>;
}

export interface StoreProduct {
  id: string;
  title: string;
  description: string;
  price: string;
  rawPrice: number;
  currencyCode: string;
}

export interface StorePurchase {
  productId: string;
  purchaseId: string | null;
  transactionDate: number | null;
  status: 'pending' | 'purchased' | 'error' | 'canceled' | 'restored';
  error?: string;
  pendingCompletePurchase: boolean;
}

export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProducts(ids: readonly string[]): Promise<{ products: StoreProduct[]; notFoundIds: string[] }>;
  buyConsumable(product: StoreProduct): Promise<boolean>;
  completePurchase(purchase: StorePurchase): Promise<void>;
  /** Returns a function that cancels the subscription. */
  onPurchaseUpdates(listener: (purchases: StorePurchase[]) => void, onError: (error: unknown) => void): () => void;
}

export interface Platform {
  sqlite: SqliteDriver;
  preferences: Preferences;
  crashReporter: CrashReporter;
  firebase: FirebaseCore;
  analytics: Analytics;
  settings: Settings;
  connectivity: Connectivity;
  reachability: Reachability;
  http: HttpTransport;
  packageInfo: PackageInfo;
  share: ShareSheet;
  wakeLock: WakeLock;
  urlLauncher: UrlLauncher;
  assets: Assets;
  billing: StoreBilling;
  storage: StoragePersistence;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been configured');
  return current;
}
