// Donations: the store's purchase updates, the donation history and the product prices.
import { Donation } from '../models/donations';
import { getPlatform, type StoreBilling, type StoreProduct, type StorePurchase } from '../platform/platform';
import { LocalDbException } from '../services/app_exception';
import { AppInfoService } from '../services/app_info_service';
import { CrashReporting } from '../services/crash_reporting';
import { DONATION_PRODUCT_IDS } from '../services/donation_store_service';
import { ProviderException } from '../services/provider_exception';
import { now } from '../utils/dates';
import { debugPrint, ProviderBase, wrapDatabaseFailure } from './data_provider';
import { holderPosition } from './holder_order';
import type { HolderDefinition } from './registry';
import { UserProviderDefinition, type UserProvider } from './user_provider';

/** Whole cents, used for a product the store gave no price for. */
const FALLBACK_PRICES: Readonly<Record<string, number>> = {
  sup_tier_small: 399,
  sup_tier_med: 1499,
  sup_tier_large: 2999,
};
const DEFAULT_FALLBACK_PRICE = 399;

const ADD_FAILED = 'An unexpected error occurred trying to add donation.';

/** Preferences: the order ids of the donations whose report reached the server (a JSON list). */
export const REPORTED_DONATIONS_KEY = 'reported_donation_order_ids';

/** A store price in whole cents, halves away from zero. */
export function priceInCents(rawPrice: number): number {
  return Math.sign(rawPrice) * Math.round(Math.abs(rawPrice) * 100);
}

export class DonationProvider extends ProviderBase {
  // One for the process: every holder (and every screen) sees the same prices.
  private static readonly _priceCache = new Map<string, number>();

  private _donations: readonly Donation[] = [];
  private _isBusy = false;
  private _isStoreInstall = false;
  private _justCompleted = false;
  private _installerChecked = false;
  private _purchaseErrorMessage: string | null = null;
  // From a purchase request until the store reports how it ended.
  private _isPurchasing = false;
  private readonly _store: StoreBilling;
  private readonly _userProvider: UserProvider;
  private _cancelSubscription: (() => void) | null = null;
  // Purchase updates run one after the other, and only once the first history load has ended, so
  // that the order-id test always sees every donation recorded before.
  private _updates: Promise<void>;
  private readonly _initialLoads: Promise<void>;

  constructor(userProvider: UserProvider) {
    super();
    this._userProvider = userProvider;
    this._store = getPlatform().billing;
    const installer = this._checkInstaller();
    const history = this._loadDonations();
    // Nothing awaits the load: a failure that escapes it is recorded as an uncaught one would be.
    history.catch((error: unknown) => {
      CrashReporting.recordFatal(error);
    });
    const prices = this._loadPrices();
    this._updates = history.catch(() => undefined);
    this._initialLoads = Promise.all([installer, this._updates, prices]).then(() => undefined);
    this._cancelSubscription = this._store.onPurchaseUpdates(
      (purchases) => {
        this._updates = this._updates
          .then(() => this._handlePurchaseUpdate(purchases))
          .catch((error: unknown) => {
            CrashReporting.recordFatal(error);
          });
      },
      // Errors on the stream are ignored.
      () => undefined,
    );
  }

  /** Resolves once the installer check, the history load and the price load have ended. */
  get initialLoads(): Promise<void> {
    return this._initialLoads;
  }

  /** Resolves once every purchase update received so far has been handled. */
  whenUpdatesHandled(): Promise<void> {
    return this._updates;
  }

  /** The donation history, newest first. */
  get donations(): readonly Donation[] {
    return this._donations;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  get isStoreInstall(): boolean {
    return this._isStoreInstall;
  }

  get justCompleted(): boolean {
    return this._justCompleted;
  }

  /** A purchase has been asked for and has not ended yet: the screen offers no other meanwhile. */
  get isPurchasing(): boolean {
    return this._isPurchasing;
  }

  /** Why the last purchase could not be recorded, until a screen has shown it. */
  get purchaseErrorMessage(): string | null {
    return this._purchaseErrorMessage;
  }

  /** The message to show for a purchase that could not be recorded, once: it is cleared here. */
  takePurchaseErrorMessage(): string | null {
    const message = this._purchaseErrorMessage;
    if (message === null) return null;
    this._purchaseErrorMessage = null;
    this.notifyListeners();
    return message;
  }

  /**
   * Asks the store to buy the product; resolves with the store's acceptance of the request (the
   * outcome arrives as a purchase update). A failed request is passed on.
   */
  async makeDonation(product: StoreProduct): Promise<boolean> {
    this._setPurchasing(true);
    try {
      const accepted = await this._store.buyConsumable(product);
      if (!accepted) this._setPurchasing(false);
      return accepted;
    } catch (error) {
      this._setPurchasing(false);
      throw error;
    }
  }

  private _setPurchasing(value: boolean): void {
    if (this._isPurchasing === value) return;
    this._isPurchasing = value;
    this.notifyListeners();
  }

  setJustCompleted(value: boolean): void {
    this._justCompleted = value;
    this.notifyListeners();
  }

  dispose(): void {
    this._cancelSubscription?.();
    this._cancelSubscription = null;
  }

  /** The price in whole cents: the store's, or the fixed one when the store gave none. */
  priceOf(productId: string): number {
    const cached = DonationProvider._priceCache.get(productId);
    if (cached !== undefined) return cached;
    debugPrint(`Warning: Using fallback price for ${productId}`);
    return FALLBACK_PRICES[productId] ?? DEFAULT_FALLBACK_PRICE;
  }

  /** Tests only: forget the prices of earlier stores. */
  static resetPriceCacheForTests(): void {
    DonationProvider._priceCache.clear();
  }

  private async _checkInstaller(): Promise<void> {
    if (this._installerChecked) return;
    let storeInstall: boolean;
    try {
      const info = await AppInfoService.getPackageInfo();
      storeInstall = info.installerStore?.includes('vending') ?? false;
    } catch {
      storeInstall = false;
    }
    this._isStoreInstall = storeInstall;
    this._installerChecked = true;
    this.notifyListeners();
  }

  private async _loadDonations(): Promise<void> {
    this._isBusy = true;
    this.notifyListeners();
    try {
      this._donations = await this._databaseHelper.fetchDonations();
    } catch (error) {
      if (error instanceof LocalDbException) throw new ProviderException(error.message, { cause: error });
      throw error;
    } finally {
      this._isBusy = false;
      this._notifyListenersSoon();
    }
  }

  // A failed query keeps the prices held; the look-up then falls back to the fixed ones.
  private async _loadPrices(): Promise<void> {
    try {
      if (!(await this._store.isAvailable())) return;
      const { products } = await this._store.queryProducts(DONATION_PRODUCT_IDS);
      for (const product of products) DonationProvider._priceCache.set(product.id, priceInCents(product.rawPrice));
    } catch (error) {
      debugPrint(`Warning: Could not load store prices: ${String(error)}`);
    }
  }

  private async _handlePurchaseUpdate(purchases: readonly StorePurchase[]): Promise<void> {
    for (const purchase of purchases) {
      switch (purchase.status) {
        case 'pending':
          this._isBusy = true;
          this.notifyListeners();
          break;
        case 'error':
        case 'canceled':
          this._isBusy = false;
          this._isPurchasing = false;
          this.notifyListeners();
          break;
        case 'purchased':
          // A failure ends the handling of this update; the purchases after it are not handled.
          if (!(await this._recordPurchase(purchase))) return;
          break;
        default:
          // Restored purchases: a consumable is never restored, so there is nothing to record.
          break;
      }
    }
  }

  /** Whether the store's purchase id is one recorded before, in the history held or in the database. */
  private async _isRecorded(purchaseId: string): Promise<boolean> {
    if (this._donations.some((d) => d.orderId === purchaseId)) return true;
    const stored = await this._databaseHelper.fetchDonations();
    return stored.some((d) => d.orderId === purchaseId);
  }

  // Nothing is lost when this fails: the store delivers the purchase again, and it is completed then.
  private async _complete(purchase: StorePurchase): Promise<void> {
    try {
      await this._store.completePurchase(purchase);
    } catch (error) {
      CrashReporting.log(`Could not complete purchase ${purchase.purchaseId ?? ''}: ${String(error)}`);
    }
  }

  private _markSupporter(): void {
    this._userProvider.markAsSupporter().catch((error: unknown) => {
      CrashReporting.recordFatal(error);
    });
  }

  /** The order ids whose report reached the server; null when they cannot be read. */
  private async _reportedOrderIds(): Promise<string[] | null> {
    try {
      const text = await getPlatform().preferences.getString(REPORTED_DONATIONS_KEY);
      if (text === null) return [];
      const ids: unknown = JSON.parse(text);
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new Error('not a list of ids');
      return ids;
    } catch (error) {
      CrashReporting.log(`Reported donations not read: ${String(error)}`);
      return null;
    }
  }

  // A failed write only means that a redelivery of this purchase reports it again. An unreadable
  // list is left as it is: redeliveries are then never reported, rather than some reported twice.
  private async _noteReported(orderId: string): Promise<void> {
    const ids = await this._reportedOrderIds();
    if (ids === null || ids.includes(orderId)) return;
    try {
      await getPlatform().preferences.setString(REPORTED_DONATIONS_KEY, JSON.stringify([...ids, orderId]));
    } catch (error) {
      CrashReporting.log(`Reported donation not stored: ${String(error)}`);
    }
  }

  /** Reports a recorded donation to the server; false when the report failed (it ends the update). */
  private async _report(amount: number, orderId: string | null): Promise<boolean> {
    try {
      await this._apiHelper.sendDonationMessage(amount);
    } catch (error) {
      // The donation is stored and shown; only a redelivery of the purchase sends it again.
      CrashReporting.recordFatal(new ProviderException(ADD_FAILED, { cause: error }));
      return false;
    }
    if (orderId !== null) await this._noteReported(orderId);
    this.notifyListeners();
    return true;
  }

  /**
   * A purchase delivered again after it was recorded: its completion failed, or the app stopped
   * before it ended. It is completed, and gets the supporter mark and the report it still lacks.
   */
  private async _settleRecorded(purchase: StorePurchase, orderId: string): Promise<boolean> {
    if (purchase.pendingCompletePurchase) await this._complete(purchase);
    if (!this._userProvider.isSupporter) this._markSupporter();
    const reported = await this._reportedOrderIds();
    // Unreadable: a second report would count the donation twice on the server.
    if (reported === null || reported.includes(orderId)) return true;
    const donation =
      this._donations.find((d) => d.orderId === orderId) ??
      (await this._databaseHelper.fetchDonations()).find((d) => d.orderId === orderId);
    if (donation === undefined) return true;
    return this._report(donation.amount, orderId);
  }

  /** Records one purchased purchase; false when a failure ends the update. */
  private async _recordPurchase(purchase: StorePurchase): Promise<boolean> {
    const orderId = purchase.purchaseId === '' ? null : purchase.purchaseId;
    let donation: Donation;
    try {
      // A purchase without an id cannot be told from another: it is always recorded.
      if (orderId !== null && (await this._isRecorded(orderId))) return await this._settleRecorded(purchase, orderId);
      const unsaved = new Donation({
        purchaseDate: now(),
        productId: purchase.productId,
        amount: this.priceOf(purchase.productId),
        orderId: purchase.purchaseId ?? undefined,
      });
      const id = await this._databaseHelper.insertDonation(unsaved);
      donation = new Donation({ ...unsaved, id });
    } catch (error) {
      // The user has paid: the busy layer must not stay, and the screen says what went wrong.
      const failure = wrapDatabaseFailure(error, ADD_FAILED);
      this._isBusy = false;
      this._isPurchasing = false;
      this._purchaseErrorMessage = failure.message;
      this.notifyListeners();
      CrashReporting.recordFatal(failure);
      return false;
    }
    // Recorded: whatever the completion does, the donation is shown, marked and reported.
    if (purchase.pendingCompletePurchase) await this._complete(purchase);
    this._donations = [donation, ...this._donations];
    this._markSupporter();
    this._isBusy = false;
    this._isPurchasing = false;
    this._justCompleted = true;
    this.notifyListeners();
    return this._report(donation.amount, orderId);
  }
}

export const DonationProviderDefinition: HolderDefinition<DonationProvider> = {
  position: holderPosition('DonationProvider'),
  name: 'DonationProvider',
  create: (registry) => new DonationProvider(registry.read(UserProviderDefinition, DonationProviderDefinition)),
};
