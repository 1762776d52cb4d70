import { useRouteNavigator, useTypedRouteArgs, type NoArgs, type RouteRef } from './toolkit/typedRoutes';

/**
 * Every route name of the app, with the type of its arguments and of the result it pops with.
 * Screens push `Routes.<name>`, never a name of their own; the registry (routes.tsx) binds each
 * name to its screen, so screens import this module and never the registry.
 */

/** "/dining": all optional; no table means takeaway ordering. */
export type DiningArgs = {
  table_id?: string;
  table_number?: string | number;
  order_id?: string;
  guest_count?: number;
  customer_name?: string;
};

export type DiningOrderDetailArgs = { order_id: string };

/** The purchase orders page a supplier row pushes. */
export type PurchaseArgs = { supplier_id: string | null; supplier_name: string };
/** The member form: a member's id to edit one, null to add one. */
export type MemberFormArgs = { id: string | null };

function route<Args extends object = NoArgs, Result = void>(name: string): RouteRef<Args, Result> {
  return { name };
}

export const Routes = {
  login: route('/login'),
  main: route('/main'),
  settings: route('/settings'),
  printSettings: route('/print-settings'),
  wxpayConfig: route('/wxpay-config'),
  permissions: route('/permissions'),
  employees: route('/employees'),
  menu: route('/menu'),
  menuList: route('/menu-list'),
  comboManage: route('/combo-manage'),
  /** Pushed by the dish list: categories and kitchen stations. */
  dishCategories: route('/dish-categories'),
  table: route('/table'),
  tableManage: route('/table-manage'),
  dining: route<DiningArgs, boolean>('/dining'),
  reservations: route('/reservations'),
  reports: route('/reports'),
  ingredients: route('/ingredients'),
  shift: route('/shift'),
  kitchen: route('/kitchen'),
  members: route('/members'),
  pickup: route('/pickup'),
  queue: route('/queue'),
  coupons: route('/coupons'),
  bom: route('/bom'),
  suppliers: route('/suppliers'),
  reservationOverview: route('/reservation-overview'),
  diningOrderDetail: route<DiningOrderDetailArgs, boolean>('/dining-order-detail'),
  /** Pushed by a supplier row. */
  purchases: route<PurchaseArgs>('/purchases'),
  /** Pushed by the member list; pops with true after a save. */
  memberForm: route<MemberFormArgs, boolean>('/member-form'),
};

/** The calling page's navigator, typed by the routes. */
export const useAppNavigator = useRouteNavigator;

/** The calling page's arguments, typed by its route. */
export const useRouteArgs = useTypedRouteArgs;
