// The dining module's queries, one file per part of its service.
export * from './repo/orders.js';
export * from './repo/settling.js';
export * from './repo/pickup.js';
export * from './repo/lineChanges.js';
export * from './repo/mergeSplit.js';
