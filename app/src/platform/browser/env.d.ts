/** Set by the build (vite.config.ts `define`): app/package.json's version and APP_BUILD_NUMBER. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
