// The app-store billing seam: no store (the browser), the phone's store (loaded on a phone only), and
// a scripted store for tests, which test builds can also select for end-to-end runs.
import type { Settings, StoreBilling, StoreProduct, StorePurchase } from './platform';

/** Where no store is present: nothing to buy, no updates. */
export const unavailableBilling: StoreBilling = {
  isAvailable: () => Promise.resolve(false),
  queryProducts: (ids) => Promise.resolve({ products: [], notFoundIds: [...ids] }),
  buyConsumable: () => Promise.resolve(false),
  completePurchase: () => Promise.resolve(),
  onPurchaseUpdates: () => () => undefined,
};

type NativeBillingModule = typeof import('./native_billing');

/**
 * The phone's store. Its plugin module is fetched on first use, so the browser build never loads it;
 * calls made meanwhile wait for it, and a subscription taken meanwhile starts once it is there.
 */
export function nativeBilling(
  load: () => Promise<NativeBillingModule> = () => import('./native_billing'),
): StoreBilling {
  let store: Promise<StoreBilling> | null = null;
  const ready = (): Promise<StoreBilling> => {
    store ??= load().then((m) => m.createNativeBilling());
    return store;
  };
  return {
    isAvailable: async () => (await ready()).isAvailable(),
    queryProducts: async (ids) => (await ready()).queryProducts(ids),
    buyConsumable: async (product) => (await ready()).buyConsumable(product),
    completePurchase: async (purchase) => (await ready()).completePurchase(purchase),
    onPurchaseUpdates(listener, onError) {
      let cancelled = false;
      let cancel: (() => void) | null = null;
      ready().then(
        (s) => {
          if (!cancelled) cancel = s.onPurchaseUpdates(listener, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}

/** A store whose every answer a test sets; purchase updates come from `emit` (or, with autoPurchase, from each purchase). */
export interface ScriptedBilling extends StoreBilling {
  available: boolean;
  /** What a product query finds; the asked ids it lacks are reported as not found. */
  products: StoreProduct[];
  /** When set, product queries fail with it. */
  queryFailure: Error | null;
  /** When set, purchase requests fail with it; otherwise they answer `accepts`. */
  buyFailure: Error | null;
  accepts: boolean;
  /** Each accepted request is followed by a pending and then a purchased update with a new purchase id. */
  autoPurchase: boolean;
  /** When set, completing a purchase fails with it. */
  completeFailure: Error | null;
  /** The ids of the products asked for, in order. */
  readonly requests: string[];
  readonly completed: StorePurchase[];
  readonly listenerCount: number;
  /** Delivers one purchase update to every subscriber. */
  emit(purchases: StorePurchase[]): void;
  /** Reports an error on the purchase stream. */
  emitError(error: unknown): void;
}

export function storeProduct(id: string, title: string, rawPrice: number): StoreProduct {
  return { id, title, description: title, price: `$${rawPrice.toFixed(2)}`, rawPrice, currencyCode: 'AUD' };
}

/** The three donation tiers as a store lists them (the store appends the app's name to each title). */
function scriptedProducts(): StoreProduct[] {
  return [
    storeProduct('sup_tier_large', 'Large Support (Varnolt)', 29.99),
    storeProduct('sup_tier_small', 'Small Support (Varnolt)', 3.99),
    storeProduct('sup_tier_med', 'Medium Support (Varnolt)', 14.99),
  ];
}

export function createScriptedBilling(
  options: Partial<Pick<ScriptedBilling, 'autoPurchase' | 'products'>> = {},
): ScriptedBilling {
  const subscribers = new Set<{ listener: (p: StorePurchase[]) => void; onError: (e: unknown) => void }>();
  const later = (fn: () => void) => setTimeout(fn, 0);
  const billing: ScriptedBilling = {
    available: true,
    products: options.products ?? scriptedProducts(),
    queryFailure: null,
    buyFailure: null,
    accepts: true,
    autoPurchase: options.autoPurchase ?? false,
    completeFailure: null,
    requests: [],
    completed: [],
    get listenerCount() {
      return subscribers.size;
    },
    isAvailable: () => Promise.resolve(billing.available),
    queryProducts(ids) {
      if (billing.queryFailure) return Promise.reject(billing.queryFailure);
      const products = billing.products.filter((p) => ids.includes(p.id));
      const notFoundIds = ids.filter((id) => !products.some((p) => p.id === id));
      return Promise.resolve({ products, notFoundIds });
    },
    buyConsumable(product) {
      billing.requests.push(product.id);
      if (billing.buyFailure) return Promise.reject(billing.buyFailure);
      if (billing.accepts && billing.autoPurchase) {
        const base = { productId: product.id, transactionDate: null, pendingCompletePurchase: true };
        later(() => {
          billing.emit([{ ...base, purchaseId: null, status: 'pending', pendingCompletePurchase: false }]);
          later(() => {
            // Unique across reloads, as a store's order ids are.
            billing.emit([{ ...base, purchaseId: `GPA.${crypto.randomUUID()}`, status: 'purchased' }]);
          });
        });
      }
      return Promise.resolve(billing.accepts);
    },
    completePurchase(purchase) {
      if (billing.completeFailure) return Promise.reject(billing.completeFailure);
      billing.completed.push(purchase);
      return Promise.resolve();
    },
    onPurchaseUpdates(listener, onError) {
      const subscriber = { listener, onError };
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    emit(purchases) {
      for (const s of [...subscribers]) s.listener(purchases.map((p) => ({ ...p })));
    },
    emitError(error) {
      for (const s of [...subscribers]) s.onError(error);
    },
  };
  return billing;
}

/** The localStorage key by which a test build is told to stand in for an app-store install. */
const TEST_STORE_KEY = 'varnolt.test.store';

interface TestStore {
  billing: StoreBilling;
  installerStore: string;
}

/**
 * Test builds only: "scripted" makes the app an app-store install with the scripted store (each
 * purchase goes through), "unavailable" an app-store install whose store cannot be reached.
 */
export function testStoreFor(
  settings: Settings,
  storage: () => Pick<Storage, 'getItem'> | undefined,
): TestStore | null {
  if (settings.mode !== 'test') return null;
  let choice: string | null;
  try {
    choice = storage()?.getItem(TEST_STORE_KEY) ?? null;
  } catch {
    return null;
  }
  const installerStore = 'com.android.vending';
  if (choice === 'scripted') return { billing: createScriptedBilling({ autoPurchase: true }), installerStore };
  if (choice === 'unavailable') return { billing: unavailableBilling, installerStore };
  return null;
}
