export * from './common';
export * from './endpoints';
export * from './api';
export * from './auth';
export * from './content';
export * from './games';
export * from './wallet';
export * from './results';
export * as Operator from './operator';
