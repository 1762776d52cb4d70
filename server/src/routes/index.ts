import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth.js';
import { dashboardRoutes } from './dashboard.js';
import { diningRoutes } from './dining.js';
import { menuRoutes } from './menu.js';
import { platformRoutes } from './platform.js';
import { restaurantRoutes } from './restaurants.js';
import { restaurantSettingsRoutes } from './restaurantSettings.js';
import { roleRoutes } from './roles.js';
import { tableRoutes } from './tables.js';

/**
 * Registers every endpoint family on the REST scope (prefix /restaurant/api/v1). Routes there
 * need a valid bearer token unless their `config.auth` says "optional" or "public"; one line per
 * family below.
 */
export async function registerRoutes(api: FastifyInstance): Promise<void> {
  await api.register(restaurantRoutes);
  await api.register(authRoutes);
  await api.register(roleRoutes);
  await api.register(platformRoutes);
  await api.register(restaurantSettingsRoutes);
  await api.register(dashboardRoutes);
  await api.register(menuRoutes);
  await api.register(tableRoutes);
  await api.register(diningRoutes);
}
