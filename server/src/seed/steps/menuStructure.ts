import type { SeedStep } from '../index.js';

/** The demo categories' glyphs, among those the categories screen draws. */
export const DEMO_CATEGORY_ICONS: Readonly<Record<string, string>> = {
  凉菜: 'restaurant',
  热菜: 'local_dining',
  主食: 'ramen_dining',
  饮品: 'coffee',
};

/** What the categories screen shows of the demo: each category with a glyph of its own. */
export const menuStructureStep: SeedStep = {
  name: 'menu structure',
  async run(ctx) {
    for (const [name, icon] of Object.entries(DEMO_CATEGORY_ICONS)) {
      await ctx.db
        .updateTable('dish_categories')
        .set({ icon })
        .where('restaurant_id', '=', ctx.restaurant.id)
        .where('name', '=', name)
        .execute();
    }
  },
};
