export * from './money.js';
export * from './permissions.js';
export * from './printRelay.js';
