/*
 * Creates the typed keys under which shared objects are offered and looked up, so a screen names a
 * token instead of importing the object that stands behind it. The classes come in through
 * type-only imports, which are erased when compiled, so loading these tokens does not load any of
 * those modules. The type argument ties a token to what a lookup gives back.
 */
import type { ApiClient } from '../api/client';
import { createProviderToken } from '../toolkit/provider';
import type { ConnectivityService } from '../services/connectivityService';
import type { OfflineDiningService } from '../services/offlineDiningService';
import type { PrinterManager } from '../services/printer';
import type { UpdateService } from '../services/updateService';
import type { AuthProvider } from './authProvider';
import type { LanguageProvider } from './languageProvider';
import type { PermissionProvider } from './permissionProvider';
import type { ReportsProvider } from './reportsProvider';
import type { RestaurantProvider } from './restaurantProvider';

/** The shared state objects offered at the root: read them with useWatch(token) or useRead(token). */
export const AuthProviderToken = createProviderToken<AuthProvider>('AuthProvider');
export const LanguageProviderToken = createProviderToken<LanguageProvider>('LanguageProvider');
export const ReportsProviderToken = createProviderToken<ReportsProvider>('ReportsProvider');
export const RestaurantProviderToken = createProviderToken<RestaurantProvider>('RestaurantProvider');
export const PermissionProviderToken = createProviderToken<PermissionProvider>('PermissionProvider');
export const ConnectivityServiceToken = createProviderToken<ConnectivityService>('ConnectivityService');
/**
 * The route registry offers this one above the print settings screen, once the printer module has
 * loaded with it.
 */
export const PrinterManagerToken = createProviderToken<PrinterManager>('PrinterManager');
export const ApiClientToken = createProviderToken<ApiClient>('ApiClient');
export const UpdateServiceToken = createProviderToken<UpdateService>('UpdateService');
export const OfflineDiningServiceToken = createProviderToken<OfflineDiningService>('OfflineDiningService');
