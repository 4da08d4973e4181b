// Contract; Metro and jest load push.web.ts or push.native.ts instead (see README.md).

export interface PushIds {
  /** The device's push user id. */
  userId: string;
}

export type PushIdsHandler = (ids: PushIds) => void;

export type PushTags = Readonly<Record<string, string>>;

/** Push-notification service client. */
export interface PushClient {
  init: (appId: string) => void;
  addEventListener: (event: 'ids', handler: PushIdsHandler) => void;
  removeEventListener: (event: 'ids', handler: PushIdsHandler) => void;
  /** Registers the device; called once the session's token is stored, and then reports "ids". */
  configure: () => Promise<void>;
  sendTags: (tags: PushTags) => Promise<void>;
}

export declare const push: PushClient;
