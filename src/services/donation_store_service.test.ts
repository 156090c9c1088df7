// The donation products the store offers, and the one console line written for each answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreBilling } from '../platform/platform';
import { createScriptedBilling, storeProduct } from '../platform/store_billing';
// Aliased: not a React hook, whatever its name says.
import { useTestPlatform as installTestPlatform } from '../test/platform';
import { DonationStoreService } from './donation_store_service';

// Gives console.log back after each case. The cases compare the whole list of logged calls, so a
// spy left over from an earlier one could bring its lines along.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The middle tier has no product here, which lets the second case below pair these two with
 * sup_tier_med as the refused id.
 */
const small = storeProduct('sup_tier_small', 'Small Support (Varnolt)', 3.99);
const large = storeProduct('sup_tier_large', 'Large Support (Varnolt)', 29.99);

/**
 * The given members override the scripted ones because they are spread last; whatever a case
 * leaves out, such as isAvailable, stays scripted. Call it before the fetch, since the service
 * reads the platform's billing on each call.
 */
function withStore(billing: Partial<StoreBilling>) {
  const scripted = createScriptedBilling();
  installTestPlatform().billing = { ...scripted, ...billing };
  return scripted;
}

// The first case expects large, small, med: the service passes the store's order through and does
// not sort by tier.
describe('DonationStoreService.fetchAvailableProducts', () => {
  it.each([
    [
      'all three found',
      { queryProducts: () => Promise.resolve({ products: createScriptedBilling().products, notFoundIds: [] }) },
      ['sup_tier_large', 'sup_tier_small', 'sup_tier_med'],
      '✅ Success! Found 3 products via Google Play Billing.',
    ],
    [
      'some ids not found',
      { queryProducts: () => Promise.resolve({ products: [small, large], notFoundIds: ['sup_tier_med'] }) },
      ['sup_tier_small', 'sup_tier_large'],
      '❌ Google Play Billing found these IDs invalid: [sup_tier_med]',
    ],
    [
      'no products and no ids refused',
      { queryProducts: () => Promise.resolve({ products: [], notFoundIds: [] }) },
      [],
      '⚠️ Google Play returned no products. Verify your Play Console In-App Products configuration.',
    ],
  ])('%s: gives the products found and writes one line', async (_n, billing, ids, line) => {
    withStore(billing);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const products = await DonationStoreService.fetchAvailableProducts();
    expect(products.map((p) => p.id)).toEqual(ids);
    // Compares all calls at once, so a second line or an extra argument fails as well as a wrong
    // text.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('asks for the three tiers, and lists every id the store refused', async () => {
    // No products and two refused ids: the service tests the refused ids first, so the line about
    // an empty answer must not appear.
    const query = vi.fn(() => Promise.resolve({ products: [], notFoundIds: ['sup_tier_small', 'sup_tier_large'] }));
    withStore({ queryProducts: query });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await DonationStoreService.fetchAvailableProducts();
    // The nesting reads from outside in: the calls, the arguments of the one call, and the list of
    // ids that is its single argument.
    expect(query.mock.calls).toEqual([[['sup_tier_small', 'sup_tier_med', 'sup_tier_large']]]);
    expect(log.mock.calls).toEqual([
      ['❌ Google Play Billing found these IDs invalid: [sup_tier_small, sup_tier_large]'],
    ]);
  });

  it('gives nothing, asks nothing and writes nothing while the store is not available', async () => {
    // Has no answer to give: were it called, the service would fail on taking products out of
    // undefined.
    const query = vi.fn();
    withStore({ isAvailable: () => Promise.resolve(false), queryProducts: query });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await DonationStoreService.fetchAvailableProducts()).toEqual([]);
    expect(query).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
