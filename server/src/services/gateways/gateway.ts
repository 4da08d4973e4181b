/** One message to one number, as the dispatcher hands it to a gateway. */
export interface OutgoingSms {
  /** The recipient row's id; adapters pass it on as the provider's client reference. */
  id: number;
  mobile: string;
  message: string;
  smsType: number;
  senderId?: string;
}

/**
 * What became of a message at hand-off: "pending" until a delivery report says more,
 * or already "delivered" or "failed".
 */
export type HandOffStatus = 'pending' | 'delivered' | 'failed';

export interface SendResult {
  id: number;
  providerMessageId: string | null;
  status: HandOffStatus;
}

export interface SmsGateway {
  send(batch: OutgoingSms[]): Promise<SendResult[]>;
  close(): Promise<void>;
}

/** The provider did not take the batch (down, overloaded, refused us); try again later. */
export class GatewayUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayUnavailableError';
  }
}

export interface DeliveryReport {
  messageId: string;
  status: string;
}

/** Applies delivery reports; answers those that matched no message (yet). */
export type ReportSink = (reports: DeliveryReport[]) => Promise<DeliveryReport[]>;
