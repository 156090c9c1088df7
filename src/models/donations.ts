// One completed donation purchase (rows of `donation`).
import { db, defineRecord, field, type ValuesOf } from './fields';

const donationFields = {
  // Absent until the row is inserted; the database assigns it.
  id: field(db.wholeOrAbsent),
  purchaseDate: field(db.date),
  productId: field(db.text),
  // The price in cents.
  amount: field(db.whole),
  // The store's purchase id, when it gave one.
  orderId: field(db.textOrAbsent),
};

export type DonationValues = ValuesOf<typeof donationFields>;

export class Donation extends defineRecord('Donation', donationFields, { label: 'Donations' }) {}
