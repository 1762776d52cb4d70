import { seg } from './decode';

/** Paths with an id; the id is percent-encoded. */
export class Endpoints {
  private constructor() {}

  static tableDetail(id: string): string {
    return `/tables/${seg(id)}`;
  }

  static dishCategoryDetail(id: string): string {
    return `/dish-categories/${seg(id)}`;
  }

  static diningOrderDetail(id: string): string {
    return `/dining-orders/${seg(id)}`;
  }

  static dishDetail(id: string): string {
    return `/dishes/${seg(id)}`;
  }
}
