export * from './values';
export * from './api';
