// Contract; Metro and jest load push.web.ts or push.native.ts instead (see README.md).

export interface PushIds {
  /** The device's push user id. */
  userId: string;
}

export type PushIdsHandler = (ids: PushIds) => void;

export type PushTags = Readonly<Record<string, string>>;

/** Given the address a tapped notification leads to (see pushOpen.ts). */
export type PushOpenHandler = (path: string) => void;

/** Push-notification service client. */
export interface PushClient {
  init: (appId: string) => void;
  addEventListener: (event: 'ids', handler: PushIdsHandler) => void;
  removeEventListener: (event: 'ids', handler: PushIdsHandler) => void;
  /** Registers the device; called once the session's token is stored, and then reports "ids". */
  configure: () => Promise<void>;
  sendTags: (tags: PushTags) => Promise<void>;
}

/** Taps on notifications, as addresses of the main navigator (see pushOpen.ts). */
export interface PushOpens {
  /** Each later tap; gives the unsubscribe. */
  onOpen: (handler: PushOpenHandler) => () => void;
  /** The tap that opened the app, once. */
  takeOpened: () => string | undefined;
}

export declare const push: PushClient;
export declare const pushOpens: PushOpens;
