import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { getPlatformConfig } from '../repos/platformConfig.js';

export const platformRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Without a session: the platform's defaults; with one: as the user's restaurant overrides them.
  app.get('/platform/config', { config: { auth: 'optional' } }, async (req) => {
    const config = await getPlatformConfig(app.db, req.authOrNull?.restaurantId ?? null);
    return { wechat_pay_enabled: config.wechatPayEnabled, feature_flags: config.featureFlags };
  });
};
