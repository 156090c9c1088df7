import type { StoreBilling } from './platform';

/** Where no store is present: nothing to buy, no updates. */
export const unavailableBilling: StoreBilling = {
  isAvailable: () => Promise.resolve(false),
  queryProducts: (ids) => Promise.resolve({ products: [], notFoundIds: [...ids] }),
  buyConsumable: () => Promise.resolve(false),
  completePurchase: () => Promise.resolve(),
  onPurchaseUpdates: () => () => undefined,
};
