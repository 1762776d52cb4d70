// The dining service, one file per part; the routes and the other modules import it from here only.
export { ORDER_RIGHTS } from './service/shared.js';
export { getOrder, loadOrder } from './service/orderView.js';
export { addItems, createOrder } from './service/orders.js';
export * from './service/settling.js';
export * from './service/pickup.js';
export * from './service/lineChanges.js';
export * from './service/tableMoves.js';
export * from './service/mergeSplit.js';
