// The part of the contract that runs on the phone: no schema library, so it stays out of the
// client's first load.
export * from './calendar';
export * from './codes';
export * from './dlt';
export * from './errors';
export * from './limits';
export * from './layout';
export * from './mobile';
export * from './text';
export * from './endpoints';
export * from './schedule';
export * from './i18n';
