export * from './values';
export * from './api';
export * from './cloud';
export * from './maps';
