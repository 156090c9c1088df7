// The donation products as the app store offers them.
import { getPlatform, type StoreProduct } from '../platform/platform';

export type { StoreProduct } from '../platform/platform';

/** The three donation tiers, smallest first. */
export const DONATION_PRODUCT_IDS: readonly string[] = ['sup_tier_small', 'sup_tier_med', 'sup_tier_large'];

const STORE_NAME = 'Google Play Billing';

export const DonationStoreService = {
  /** The tiers the store offers (possibly fewer than three); none when the store is not available. */
  async fetchAvailableProducts(): Promise<StoreProduct[]> {
    const billing = getPlatform().billing;
    if (!(await billing.isAvailable())) return [];
    const { products, notFoundIds } = await billing.queryProducts(DONATION_PRODUCT_IDS);
    if (notFoundIds.length > 0) {
      console.log(`❌ ${STORE_NAME} found these IDs invalid: [${notFoundIds.join(', ')}]`);
    } else if (products.length > 0) {
      console.log(`✅ Success! Found ${String(products.length)} products via ${STORE_NAME}.`);
    } else {
      console.log('⚠️ Google Play returned no products. Verify your Play Console In-App Products configuration.');
    }
    return products;
  },
};
