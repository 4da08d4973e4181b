// The part of the contract that runs on the phone: no schema library, so it stays out of the
// client's first load.
export * from './start';
export * from './i18n';
