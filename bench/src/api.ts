import { API } from './settings';

export interface Dish {
  id: string;
  name: string;
  price: number;
  station_id: string;
  is_active: boolean;
}

export const authorized = (token: string) => ({ authorization: `Bearer ${token}` });

/** An order as the app sends it: two dishes, takeaway. */
export function orderBody(dishes: readonly Dish[], clientOrderId: string): string {
  const items = dishes.map((d) => ({
    dish_id: d.id,
    dish_name: d.name,
    quantity: 1,
    unit_price: d.price,
    subtotal: d.price,
    station_id: d.station_id,
  }));
  return JSON.stringify({
    table_id: null,
    order_type: 'takeaway',
    total_amount: items.reduce((sum, i) => sum + i.subtotal, 0),
    discount_amount: 0,
    paid_amount: 0,
    payment_method: null,
    member_id: null,
    notes: '',
    items,
    client_order_id: clientOrderId,
  });
}

export async function orderDishes(base: string, token: string): Promise<Dish[]> {
  const res = await fetch(`${base}${API}/dishes`, { headers: authorized(token) });
  const dishes = ((await res.json()) as Dish[]).filter((d) => d.is_active).slice(0, 2);
  if (dishes.length < 2) throw new Error('the menu has fewer than two dishes');
  return dishes;
}

/** False when the server has no such route yet (a 404 to a request that any route would answer otherwise). */
export async function routeExists(base: string, token: string, method: 'GET' | 'POST', path: string) {
  const res = await fetch(`${base}${API}${path}`, {
    method,
    headers: { ...authorized(token), 'content-type': 'application/json' },
    body: method === 'POST' ? '{}' : undefined,
  });
  await res.arrayBuffer();
  return res.status !== 404;
}
