// The billing seam's stand-ins: which store a test build takes, the scripted store's purchases, and
// the phone store's deferred loading.
import { describe, expect, it, vi } from 'vitest';
import type { StorePurchase } from './platform';
import { createScriptedBilling, nativeBilling, testStoreFor, unavailableBilling } from './store_billing';
import { TEST_SETTINGS } from '../test/platform';

describe('testStoreFor', () => {
  // The result is a function, because testStoreFor calls it inside its own try. Any key but the
  // expected one reads as null, so a renamed key would fail the scripted and unavailable cases.
  const storage = (value: string | null) => () => ({
    getItem: (key: string) => (key === 'varnolt.test.store' ? value : null),
  });

  it.each([
    ['a test build asking for the scripted store', 'test', 'scripted', 'scripted'],
    ['a test build asking for an unavailable store', 'test', 'unavailable', 'unavailable'],
    ['a test build asking for nothing', 'test', null, null],
    ['a test build asking for something unknown', 'test', 'paypal', null],
    ['a production build', 'production', 'scripted', null],
    ['a development build', 'development', 'scripted', null],
  ] as const)('%s gets %s', (_n, mode, value, expected) => {
    const chosen = testStoreFor({ ...TEST_SETTINGS, mode }, storage(value));
    if (expected === null) {
      expect(chosen).toBeNull();
      return;
    }
    expect(chosen?.installerStore).toBe('com.android.vending');
    // unavailableBilling is one shared object, so identity tells the two stores apart: for
    // 'scripted' both sides must be false.
    expect(chosen?.billing === unavailableBilling).toBe(expected === 'unavailable');
  });

  it('a storage that cannot be read chooses nothing', () => {
    const denied = () => {
      throw new Error('SecurityError');
    };
    expect(testStoreFor(TEST_SETTINGS, denied)).toBeNull();
  });
});

describe('the scripted store with automatic purchases', () => {
  it('follows each accepted request with a pending and a purchased update, with ids unique per purchase', async () => {
    const store = createScriptedBilling({ autoPurchase: true });
    const updates: StorePurchase[][] = [];
    // Updates come from timers after buyConsumable has resolved. Two purchases with a pending and
    // a purchased update each make four, so the fourth ends the wait.
    const done = new Promise<void>((resolve) => {
      store.onPurchaseUpdates(
        (u) => {
          updates.push(u);
          if (updates.length === 4) resolve();
        },
        () => undefined,
      );
    });
    // The default list starts with the large tier, so indexes 1 and 2 are small and medium.
    const [small, med] = [store.products[1], store.products[2]];
    if (!small || !med) throw new Error('no products');
    expect(await store.buyConsumable(small)).toBe(true);
    expect(await store.buyConsumable(med)).toBe(true);
    await done;
    const statuses = updates.map(([p]) => [p?.productId, p?.status]);
    // Each purchase runs its own chain of timers, so the updates of the two may interleave; only
    // their presence is checked.
    expect(statuses).toEqual(
      expect.arrayContaining([
        ['sup_tier_small', 'pending'],
        ['sup_tier_small', 'purchased'],
        ['sup_tier_med', 'pending'],
        ['sup_tier_med', 'purchased'],
      ]),
    );
    // Pending updates carry a null purchaseId, so only purchased ones are compared.
    const ids = updates
      .flat()
      .filter((p) => p.status === 'purchased')
      .map((p) => p.purchaseId);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => id?.startsWith('GPA.'))).toBe(true);
  });
});

describe('nativeBilling', () => {
  it('loads the phone store once, on first use, and starts a subscription taken meanwhile', async () => {
    const store = createScriptedBilling();
    // The loaded module hands back this same store, which lets the test emit on it and count its
    // listeners.
    const load = vi.fn(() => Promise.resolve({ createNativeBilling: () => store }));
    const billing = nativeBilling(load);
    expect(load).not.toHaveBeenCalled();

    const seen: StorePurchase[][] = [];
    billing.onPurchaseUpdates(
      (u) => seen.push(u),
      () => undefined,
    );
    // Cancelled before the load settles, so this listener must never reach the store; if it did,
    // an empty array would show up in seen.
    const dropped = billing.onPurchaseUpdates(
      () => seen.push([]),
      () => undefined,
    );
    dropped();
    // Both subscriptions queued on the load promise before this call, so the remaining one is
    // attached once this answer arrives.
    expect(await billing.isAvailable()).toBe(true);
    expect((await billing.queryProducts(['sup_tier_small'])).products.map((p) => p.id)).toEqual(['sup_tier_small']);
    // Two subscriptions and two calls all share the one stored promise.
    expect(load).toHaveBeenCalledTimes(1);

    store.emit([
      {
        productId: 'sup_tier_small',
        purchaseId: 'GPA.1',
        transactionDate: null,
        status: 'purchased',
        pendingCompletePurchase: true,
      },
    ]);
    expect(seen.map((u) => u.map((p) => p.purchaseId))).toEqual([['GPA.1']]);
    expect(store.listenerCount).toBe(1);
  });

  it('a store module that does not load fails its calls and reports on the purchase stream', async () => {
    const billing = nativeBilling(() => Promise.reject(new Error('chunk failed')));
    const errors: unknown[] = [];
    // Subscribing starts the load, and its rejection handler is queued ahead of the one for
    // isAvailable, so the error is recorded before the check below.
    billing.onPurchaseUpdates(
      () => undefined,
      (e) => errors.push(e),
    );
    await expect(billing.isAvailable()).rejects.toThrow('chunk failed');
    // One entry only: the failure of isAvailable goes to its caller, not to the stream.
    expect(errors).toEqual([new Error('chunk failed')]);
  });
});
