// Contract; Metro and jest load origin.web.ts or origin.native.ts instead (see platform/README.md).

/** Web root used when no EXPO_PUBLIC_ROOT_URL was given at build time. */
export declare const defaultRootUrl: string;
