/**
 * Where tapping a notification takes the app, one of its own addresses: the SMS history (the
 * send's details, with its id beside), the account tab with the balance, the manage tab.
 */
export type PushRoute = 'sms/history' | 'account' | 'manage';

/**
 * One notification to the devices of one account. It never carries a message's text or a
 * recipient's number: only what happened, counts and where the tap leads.
 */
export interface PushMessage {
  to: string[];
  title: string;
  body: string;
  data: { route: PushRoute; send_id?: number };
}

export interface PushResult {
  /** Push ids the service says no longer exist; they are dropped. */
  invalid: string[];
}

export interface PushGateway {
  send(message: PushMessage): Promise<PushResult>;
  close(): Promise<void>;
}

/** The push service could not be reached or refused the request; the reason names no secret. */
export class PushGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushGatewayError';
  }
}
