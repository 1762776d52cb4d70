import { ApiClient } from './api/client';
import { platform } from './platform';
import type { TimerHandle } from './platform/clock';
import { AuthProvider, CACHED_PERMS_KEY, CACHED_ROLE_KEY } from './providers/authProvider';
import { DEFAULT_UYGHUR_FONT, LanguageProvider } from './providers/languageProvider';
import { PermissionProvider } from './providers/permissionProvider';
import { ConnectivityService } from './services/connectivityService';
import { LocalDb } from './services/localDb';
import { SyncEngine } from './services/syncEngine';
import { TranslationService } from './services/translationService';
import { setErrorViewBuilder } from './toolkit/errorBoundary';
import { createNavigatorKey, type NavigatorKey } from './toolkit/navigator';
import { closeAllOverlays } from './toolkit/overlays';
import { runGuarded } from './toolkit/runGuarded';
import { RouteNavigator } from './toolkit/typedRoutes';
import { Routes } from './routeNames';
import { appErrorView } from './app';

/** What start-up hands to the root view. */
export interface BootResult {
  auth: AuthProvider;
  language: LanguageProvider;
  permission: PermissionProvider;
  navigatorKey: NavigatorKey;
}

// Start-up prints straight to the debug console: Log is not part of the boot sequence.
function print(line: string): void {
  try {
    platform.console().print(`[Bootstrap] ${line}`);
  } catch {
    // No console installed: start-up goes on silently.
  }
}

/** How long start-up waits for the translations before it shows the app without them. */
const TRANSLATIONS_WAIT_MS = 10_000;

/**
 * True when the work settles within ms; false when it is still running then. It runs on either
 * way, and its failure within the time reaches the caller.
 */
async function settlesWithin(work: Promise<void>, ms: number): Promise<boolean> {
  const clock = platform.clock();
  let timer: TimerHandle | null = null;
  const timeout = new Promise<boolean>((resolve) => {
    timer = clock.setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), timeout]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Runs one start-up step; a failure prints its line and start-up goes on. True when it succeeded. */
async function guarded(name: string, step: () => Promise<void> | void): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    print(`${name} failed: ${String(error)}`);
    return false;
  }
}

/**
 * Seeds the user's role from the profile, or from the cached copy when the profile holds none
 * (profile unreadable at start-up); a role read from the profile is cached for the next time.
 */
async function seedRole(auth: AuthProvider, permission: PermissionProvider): Promise<void> {
  const preferences = platform.preferences();
  const profile = auth.user;
  let role = profile?.role ?? null;
  let permissions: readonly string[] | null = profile ? (profile.permissions ?? []) : null;
  if (role === null) {
    role = await preferences.getString(CACHED_ROLE_KEY);
    permissions = await preferences.getStringList(CACHED_PERMS_KEY);
  } else {
    await preferences.setString(CACHED_ROLE_KEY, role);
    await preferences.setStringList(CACHED_PERMS_KEY, permissions ?? []);
  }
  if (role !== null) permission.setUser(role, permissions);
}

/**
 * Called by the client after it cleared a session that the backend refused: forgets the user,
 * closes every overlay (a dialog left open would sit above the login page and stay usable) and
 * leaves the login page as the only page.
 */
export function installForceLogoutHook(auth: AuthProvider, navigatorKey: NavigatorKey): void {
  ApiClient.onForceLogout = () => {
    runGuarded(() => auth.logout(), 'Auth');
    closeAllOverlays();
    const navigator = navigatorKey.current;
    if (navigator) void new RouteNavigator(navigator).pushNamedAndRemoveUntil(Routes.login, () => false);
  };
}

/** Runs a step's work now; the answer rejects only when awaited, like the step's own call would. */
function startEarly(work: () => Promise<void>): Promise<void> {
  let running: Promise<void>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error as Error);
  }
  running.catch(() => undefined);
  return running;
}

/**
 * Signs in only once the local store is open: the shell that a sign-in lands on reads it. Busy
 * meanwhile, as during the request itself.
 */
class StartupAuthProvider extends AuthProvider {
  private _storeOpen = false;

  constructor(private readonly _store: Promise<void>) {
    super();
    void _store.then(() => (this._storeOpen = true));
  }

  override async login(merchantCode: string, phone: string, password: string): Promise<boolean> {
    if (!this._storeOpen) {
      this.loading = true;
      this.error = null;
      this.notifyListeners();
      await this._store;
    }
    return super.login(merchantCode, phone, password);
  }
}

/** Start-up in two moments: what the first screen needs, and every step done. */
export interface Startup {
  /**
   * Every step but the local store's and the two behind it (connectivity, sync engine), which
   * may still be running: enough for the login form, whose sign-in waits for them.
   */
  firstScreen: Promise<BootResult>;
  /** Every step done, the store open (or failed). */
  done: Promise<BootResult>;
}

export interface StartupOptions {
  /**
   * The store starts opening when this resolves (at once without it): the login form comes
   * first, without the store's worker and engine in its way. Its step waits for it. A restored
   * session opens it at once: the shell, not the form, comes first then, and it needs the store.
   */
  openStore?: Promise<void>;
}

/**
 * Brings the app up, step by step, each step guarded. The store opens behind the steps that
 * follow it, and the connectivity monitor and the sync engine come up after it in their order;
 * the language, the session and the roles go on meanwhile, in their order.
 */
export function startBootstrap(options: StartupOptions = {}): Startup {
  const navigatorKey = createNavigatorKey();
  setErrorViewBuilder(appErrorView);

  // Started as soon as the caller lets it: the store's worker and engine load while the texts
  // come. Its failure is its step's to report.
  let sessionFound!: () => void;
  const opening = options.openStore
    ? Promise.race([options.openStore, new Promise<void>((resolve) => (sessionFound = resolve))])
    : Promise.resolve();
  const dbReady = startEarly(async () => {
    await opening;
    await LocalDb.instance.init();
  });

  // A stalled request must not keep the app from showing: the texts fill in when they come.
  const translated = guarded('loadTranslations', async () => {
    const loading = TranslationService.instance.loadTranslations();
    if (!(await settlesWithin(loading, TRANSLATIONS_WAIT_MS))) {
      print(`loadTranslations: no answer within ${TRANSLATIONS_WAIT_MS / 1000} s, starting without them`);
    }
  });

  const storeSteps = translated.then(async () => {
    await guarded('LocalDb init', async () => {
      await dbReady;
      print('LocalDb ready');
    });
    await guarded('Connectivity init', async () => {
      const connectivity = ConnectivityService.instance;
      await connectivity.init();
      print(`Connectivity ready: ${connectivity.isOnline ? '在线' : '离线'}`);
    });
    await guarded('SyncEngine start', () => {
      SyncEngine.instance.start();
      print('SyncEngine started');
    });
  });

  const firstScreen = translated.then(async (): Promise<BootResult> => {
    let language = new LanguageProvider({ locale: 'zh', fontFamily: DEFAULT_UYGHUR_FONT });
    if (!(await guarded('loadLocale', () => language.loadLocale()))) {
      language = new LanguageProvider({ locale: 'zh', fontFamily: DEFAULT_UYGHUR_FONT });
    }

    let auth: AuthProvider = new StartupAuthProvider(storeSteps);
    if (!(await guarded('auth.init', () => auth.init()))) auth = new StartupAuthProvider(storeSteps);
    if (auth.loggedIn) sessionFound?.();

    let permission = new PermissionProvider();
    if (!(await guarded('permission.init', () => permission.init()))) permission = new PermissionProvider();

    if (auth.loggedIn) await guarded('seed role', () => seedRole(auth, permission));

    installForceLogoutHook(auth, navigatorKey);
    return { auth, language, permission, navigatorKey };
  });

  const done = Promise.all([firstScreen, storeSteps]).then(([boot]) => boot);
  return { firstScreen, done };
}

/** Brings the app up; resolves once every step is done. */
export function bootstrap(): Promise<BootResult> {
  return startBootstrap().done;
}
