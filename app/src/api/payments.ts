import { GET, POST } from './client';
import { path } from './path';

export interface PackageRecord {
  id: number;
  name: string;
  price: number;
  display_price: string;
  currency: string;
  sms_credit: number;
  sms_type: string;
  discount_type?: number;
  discount_sms_credit?: number;
  discounted_price?: string;
  discounted_amount?: number;
  description?: string;
  [member: string]: unknown;
}

export interface PaymentRecord {
  id: number;
  receipt_id: string;
  created_at: string;
  payment_type: number;
  payment_status: number;
  amount: string;
  sms_credit: number;
  sms_type: string;
  [member: string]: unknown;
}

export async function GetPackageListApi(): Promise<PackageRecord[]> {
  const list = await GET('packages');
  return Array.isArray(list) ? (list as PackageRecord[]) : [];
}

/** Asks the server to verify the payment with the gateway and credit the package. */
export function CollectSmsCreditPaymentApi(
  packageId: number | string,
  paymentId: string,
): Promise<unknown> {
  return POST('payments/collect_sms_credit', {
    package_id: Number(packageId),
    razorpay_payment_id: paymentId,
  });
}

export async function GetPaymentLogsApi(): Promise<PaymentRecord[]> {
  const list = await GET('payments');
  return Array.isArray(list) ? (list as PaymentRecord[]) : [];
}

/** The invoice key of one payment. */
export async function GetPdfKeyApi(paymentId: number | string): Promise<string> {
  const key = await GET(path`payments/${paymentId}`);
  if (typeof key !== 'string' || key === '') throw new Error('No invoice key');
  return key;
}

export type SimulatedCheckoutReply =
  { razorpay_payment_id: string } | { error: { code: string; description: string } };

/** The embedded test gateway behind the local checkout: pays or declines. */
export async function SimulatedCheckoutApi(body: {
  amount: number;
  currency: string;
  outcome: 'pay' | 'decline';
  notes: Readonly<Record<string, string>>;
}): Promise<SimulatedCheckoutReply> {
  return (await POST('payments/simulator/checkout', body, {
    token: null,
  })) as SimulatedCheckoutReply;
}
