export * from './dates';
export * from './form';
export * from './listData';
export * from './messages';
export * from './sessions';
export * from './text';
