import { Type, type Static } from '@sinclair/typebox';
import { MAX_ID } from '../limits';

/**
 * Optional fields may be left out, but null does not match them.
 */
export const PackageRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Integer(),
  display_price: Type.String(),
  currency: Type.String(),
  sms_credit: Type.Integer(),
  sms_type: Type.String(),
  discount_type: Type.Optional(Type.Integer()),
  discount_sms_credit: Type.Integer(),
  discounted_price: Type.Optional(Type.String()),
  discounted_amount: Type.Optional(Type.Number()),
  description: Type.Optional(Type.String()),
});
export type PackageRecord = Static<typeof PackageRecord>;

export const PaymentRecord = Type.Object({
  id: Type.Integer(),
  receipt_id: Type.String(),
  created_at: Type.String(),
  payment_type: Type.Integer(),
  payment_status: Type.Integer(),
  amount: Type.String(),
  sms_credit: Type.Integer(),
  sms_type: Type.String(),
  /** Only on a refunded payment: how much was refunded, and what came of its credit. */
  refunded_amount: Type.Optional(Type.String()),
  /** Credit the refund took off the balance. */
  refund_credit_taken: Type.Optional(Type.Integer()),
  /** Credit the refund could not take back: it had been spent. */
  refund_credit_spent: Type.Optional(Type.Integer()),
});
export type PaymentRecord = Static<typeof PaymentRecord>;

export const CollectBody = Type.Object({
  package_id: Type.Integer({ minimum: 1, maximum: MAX_ID }),
  // The provider's ids are "pay_" and letters and digits.
  razorpay_payment_id: Type.String({ pattern: '^pay_[A-Za-z0-9]{1,40}$' }),
});
export type CollectBody = Static<typeof CollectBody>;

/** GET payments/:id: a new key for the payment's invoice. */
export const InvoiceKeyReply = Type.String();

/**
 * A key outside this pattern fails to match, so issued keys must keep to its alphabet and length;
 * 15 characters are too few.
 */
export const InvoiceKeyParams = Type.Object({
  key: Type.String({ pattern: '^[A-Za-z0-9_-]{16,100}$' }),
});

/** The embedded test gateway's checkout. */
export const SimulatorBody = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
  outcome: Type.Union([Type.Literal('pay'), Type.Literal('decline')]),
  notes: Type.Optional(
    Type.Record(Type.String({ maxLength: 40 }), Type.String({ maxLength: 200 })),
  ),
});
export type SimulatorBody = Static<typeof SimulatorBody>;

/**
 * The two shapes share no tag field; tell them apart by whether "error" is present.
 */
export const SimulatorReply = Type.Union([
  Type.Object({ razorpay_payment_id: Type.String() }),
  Type.Object({ error: Type.Object({ code: Type.String(), description: Type.String() }) }),
]);
export type SimulatorReply = Static<typeof SimulatorReply>;
