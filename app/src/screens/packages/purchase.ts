import { DISCOUNT_TYPE } from '../../constants/enums';
import {
  RAZORPAY_DEFAULT_EMAIL,
  RAZORPAY_KEY,
  RAZORPAY_MERCHANT_NAME,
} from '../../constants/settings';
import { RAZORPAY_THEME_COLOR } from '../../constants/styles';
import type { CheckoutOptions } from '../../platform/checkout';
import type { ListRow } from '../../utils/listData';

/** A member as text: strings and numbers as they are, anything else empty. */
export function memberText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const hasDiscount = (row: ListRow): boolean =>
  row.discountType !== undefined && row.discountType !== null && Number(row.discountType) !== 0;

/** The amount charged: the discounted amount under any discount, else the price; halves up. */
export function purchaseAmount(row: ListRow): number {
  const amount = Number(hasDiscount(row) ? row.discountedAmount : row.price);
  return Math.floor(amount + 0.5);
}

/** The credit bought: the package's credit and any extra credit it carries. */
export function purchasedCredit(row: ListRow): number {
  const base = Number(row.sms_credit) || 0;
  const bonus = Number(row.discountSmsCredit) || 0;
  return bonus !== 0 ? base + bonus : base;
}

/** Whether the price line shows a struck-through price and the lower one. */
export const showsLowerPrice = (row: ListRow): boolean => {
  const kind = Number(row.discountType);
  return kind === DISCOUNT_TYPE.PERCENTAGE || kind === DISCOUNT_TYPE.AMOUNT;
};

export const showsExtraCredit = (row: ListRow): boolean =>
  Number(row.discountType) === DISCOUNT_TYPE.SMS_CREDIT;

export interface Buyer {
  name?: string;
  email?: string | null;
  mobile?: string;
}

export function checkoutOptions(row: ListRow, buyer: Buyer): CheckoutOptions {
  const email = buyer.email ?? '';
  return {
    currency: memberText(row.currency),
    key: RAZORPAY_KEY,
    amount: purchaseAmount(row),
    name: RAZORPAY_MERCHANT_NAME,
    prefill: {
      email: email === '' ? RAZORPAY_DEFAULT_EMAIL : email,
      contact: buyer.mobile ?? '',
      name: buyer.name ?? '',
    },
    theme: { color: RAZORPAY_THEME_COLOR },
    // Lets the server find and credit a payment whose collect never arrived.
    notes: { package_id: memberText(row.id ?? row.value), account_mobile: buyer.mobile ?? '' },
  };
}
