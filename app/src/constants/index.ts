export * from './enums';
export * from './limits';
export * from './options';
export * from './settings';
export * from './states';
