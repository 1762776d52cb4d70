import { platform } from '../platform';

/** The process's one handle on the secure key-value store (the session tokens live there). */
export class SecureStorage {
  private static _instance: SecureStorage | null = null;

  private constructor() {}

  static get instance(): SecureStorage {
    return (SecureStorage._instance ??= new SecureStorage());
  }

  // The store is looked up on each call so a platform installed later (or by a test) is used.
  read(key: string): Promise<string | null> {
    return platform.secureStore().read(key);
  }

  write(key: string, value: string): Promise<void> {
    return platform.secureStore().write(key, value);
  }

  delete(key: string): Promise<void> {
    return platform.secureStore().delete(key);
  }

  static resetForTests(): void {
    SecureStorage._instance = null;
  }
}
