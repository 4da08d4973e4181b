// Contract; Metro and jest load linking.web.ts or linking.native.ts instead (see README.md).

/** Opens web addresses outside the app. */
export interface LinkOpener {
  /** Opens the address in the phone's browser, or a new tab on the web; rejects if it cannot. */
  openURL: (url: string) => Promise<void>;
}

export declare const linking: LinkOpener;
