// Everything the client and the server agree on. The phone imports values only from
// "@kolvetra/contract/rules" (no schema library there) and types from here.
export * from './rules';
export * from './schemas/account';
export * from './schemas/attendance';
export * from './schemas/attendance-register';
export * from './schemas/common';
export * from './schemas/directory';
export * from './schemas/onboarding';
export * from './schemas/payments';
export * from './schemas/sessions';
export * from './schemas/sms';
export * from './schemas/sms-logs';
export * from './schemas/templates';
export * from './routes';
