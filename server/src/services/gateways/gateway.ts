/** One message to one number, as the dispatcher hands it to a gateway. */
export interface OutgoingSms {
  /** The recipient row's id; adapters pass it on as the provider's client reference. */
  id: number;
  mobile: string;
  message: string;
  smsType: number;
  /** For a registered template with a header, that header. */
  senderId?: string;
  /** The operators' DLT register id of the template a transactional message follows. */
  dltTemplateId?: string;
  /** The organisation's id on the register, when its template was registered with it. */
  dltEntityId?: string;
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

/**
 * The hand-off failed. `mayHaveArrived` is false only when the provider provably never got the
 * batch (no connection, or a refusal of the request as a whole), so that sending it again
 * cannot make a second copy; otherwise the numbers wait for their delivery reports.
 */
export class GatewayUnavailableError extends Error {
  constructor(
    message: string,
    readonly mayHaveArrived = false,
  ) {
    super(message);
    this.name = 'GatewayUnavailableError';
  }
}

/**
 * A provider's word on one message, naming it by our reference (the recipient row's id, which
 * every message carries) or by the provider's own message id, or both; the reference is used
 * when both are given.
 */
export interface DeliveryReport {
  reference?: number;
  messageId?: string;
  status: string;
}

/** Applies delivery reports; answers those that matched no message (yet). */
export type ReportSink = (reports: DeliveryReport[]) => Promise<DeliveryReport[]>;
