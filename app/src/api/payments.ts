import type {
  PackageRecord as PackageReply,
  PaymentRecord,
  RouteReply,
  SimulatorBody,
  SimulatorReply,
} from '@kolvetra/contract';
import { request } from './route';

export type { PaymentRecord };

/** A package as offered; the shop reads a missing bonus as none. */
export type PackageRecord = Omit<PackageReply, 'discount_sms_credit'> &
  Partial<Pick<PackageReply, 'discount_sms_credit'>>;

export async function GetPackageListApi(): Promise<RouteReply<'packages.list'>> {
  const list = await request('packages.list');
  return Array.isArray(list) ? list : [];
}

/** Asks the server to verify the payment with the gateway and credit the package. */
export function CollectSmsCreditPaymentApi(
  packageId: number | string,
  paymentId: string,
): Promise<RouteReply<'payments.collect'> | undefined> {
  return request('payments.collect', {
    body: { package_id: Number(packageId), razorpay_payment_id: paymentId },
  });
}

export async function GetPaymentLogsApi(): Promise<RouteReply<'payments.list'>> {
  const list = await request('payments.list');
  return Array.isArray(list) ? list : [];
}

/** The invoice key of one payment. */
export async function GetPdfKeyApi(
  paymentId: number | string,
): Promise<RouteReply<'payments.invoiceKey'>> {
  const key = await request('payments.invoiceKey', { params: { id: paymentId } });
  if (typeof key !== 'string' || key === '') throw new Error('No invoice key');
  return key;
}

export type SimulatedCheckoutReply = SimulatorReply;

/** The embedded test gateway behind the local checkout: pays or declines. */
export async function SimulatedCheckoutApi(
  body: Required<SimulatorBody>,
): Promise<RouteReply<'payments.simulatorCheckout'>> {
  const reply = await request('payments.simulatorCheckout', { body }, { token: null });
  if (reply === undefined) throw new Error('Unexpected checkout reply');
  return reply;
}
