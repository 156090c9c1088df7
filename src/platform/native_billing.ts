// The phone's app store over the purchases plugin. The plugin answers each purchase request when the
// purchase ends; the app expects a stream of purchase updates, so this turns each request into a
// pending update followed by its outcome. On Android a purchase is left unconsumed until the app has
// recorded it (`completePurchase` consumes it): one the app could not record is still owned at the
// next start and is delivered again then.
import { Capacitor } from '@capacitor/core';
import { NativePurchases, PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases';
import type { StoreBilling, StoreProduct, StorePurchase } from './platform';

type Subscriber = { listener: (purchases: StorePurchase[]) => void; onError: (error: unknown) => void };

// Google Play's purchase state of a paid purchase. A request whose payment is still pending fails
// (the plugin rejects it); once paid, the purchase is delivered at the next start.
const ANDROID_PURCHASED = '1';

export function createNativeBilling(): StoreBilling {
  const android = Capacitor.getPlatform() === 'android';
  const subscribers = new Set<Subscriber>();
  // The token that completes each delivered purchase; the seam's purchase carries none.
  const tokens = new WeakMap<StorePurchase, string>();
  let redelivered = false;

  const emit = (purchases: StorePurchase[]) => {
    for (const s of [...subscribers]) s.listener(purchases);
  };
  const emitError = (error: unknown) => {
    for (const s of [...subscribers]) s.onError(error);
  };

  const purchaseOf = (t: Transaction): StorePurchase => {
    const date = Date.parse(t.purchaseDate);
    const purchase: StorePurchase = {
      productId: t.productIdentifier,
      purchaseId: t.orderId || t.transactionId || null,
      transactionDate: Number.isNaN(date) ? null : date,
      status: 'purchased',
      pendingCompletePurchase: android,
    };
    if (t.purchaseToken) tokens.set(purchase, t.purchaseToken);
    return purchase;
  };

  // Android: purchases bought but never consumed (the app stopped, or failed to record them).
  const redeliverUnconsumed = async () => {
    const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP });
    const owned = purchases.filter((t) => t.purchaseState === ANDROID_PURCHASED && t.isAcknowledged !== true);
    if (owned.length > 0) emit(owned.map(purchaseOf));
  };

  return {
    async isAvailable() {
      try {
        return (await NativePurchases.isBillingSupported()).isBillingSupported;
      } catch {
        return false;
      }
    },

    async queryProducts(ids) {
      const { products } = await NativePurchases.getProducts({
        productIdentifiers: [...ids],
        productType: PURCHASE_TYPE.INAPP,
      });
      const found: StoreProduct[] = products.map((p) => ({
        id: p.identifier,
        title: p.title,
        description: p.description,
        price: p.priceString,
        rawPrice: p.price,
        currencyCode: p.currencyCode,
      }));
      return { products: found, notFoundIds: ids.filter((id) => !found.some((p) => p.id === id)) };
    },

    buyConsumable(product) {
      const base = { productId: product.id, purchaseId: null, transactionDate: null, pendingCompletePurchase: false };
      emit([{ ...base, status: 'pending' }]);
      NativePurchases.purchaseProduct({
        productIdentifier: product.id,
        productType: PURCHASE_TYPE.INAPP,
        // Android: neither consumed nor acknowledged until recorded. The App Store finishes it itself.
        isConsumable: false,
        autoAcknowledgePurchases: !android,
      }).then(
        (t) => {
          emit([purchaseOf(t)]);
        },
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          emit([{ ...base, status: /cancel/i.test(message) ? 'canceled' : 'error', error: message }]);
        },
      );
      return Promise.resolve(true);
    },

    async completePurchase(purchase) {
      const purchaseToken = tokens.get(purchase);
      if (purchaseToken === undefined) throw new Error(`No purchase token for ${purchase.productId}`);
      await NativePurchases.consumePurchase({ purchaseToken });
    },

    onPurchaseUpdates(listener, onError) {
      const subscriber = { listener, onError };
      subscribers.add(subscriber);
      if (android && !redelivered) {
        redelivered = true;
        redeliverUnconsumed().catch(emitError);
      }
      return () => {
        subscribers.delete(subscriber);
      };
    },
  };
}
