export * from './values';
export * from './api';
export * from './maps';
export * from './cloud';
