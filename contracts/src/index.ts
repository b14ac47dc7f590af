export * from './values';
export * from './api';
export * from './maps';
export * from './cloud';
export * from './answers';
export * from './configuration';
export * from './map-formats';
export * from './alert-rules';
