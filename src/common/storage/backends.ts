/**
 * The two device stores behind StorageUtil. On Android they are Capacitor's preferences and
 * the Keystore-backed secure storage; in the browser the secure store lives only in this
 * tab's sessionStorage so tokens never sit in localStorage in the clear. Tests install
 * in-memory stores.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export type PrefValue = string | boolean;

export interface PreferencesBackend {
  /** Every stored entry, read once when storage starts. */
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SecureBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Booleans are stored with a marker so "true" written as text stays text.
const BOOL_PREFIX = '\u0000bool:';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, PrefValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      out.set(key, value.startsWith(BOOL_PREFIX) ? value === `${BOOL_PREFIX}true` : value);
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    await Preferences.set({ key, value: typeof value === 'boolean' ? `${BOOL_PREFIX}${value}` : value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Android: values encrypted under a Keystore key (AES/CBC/PKCS7, key wrapped by RSA). */
export class NativeSecureBackend implements SecureBackend {
  private async plugin() {
    const mod = await import('@aparajita/capacitor-secure-storage');
    return mod.SecureStorage;
  }
  async get(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/** Browser: this tab's session only, never localStorage. */
export class SessionStorageSecureBackend implements SecureBackend {
  private static readonly prefix = 'tavomi.secure.';
  async get(key: string): Promise<string | null> {
    return sessionStorage.getItem(SessionStorageSecureBackend.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    sessionStorage.setItem(SessionStorageSecureBackend.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    sessionStorage.removeItem(SessionStorageSecureBackend.prefix + key);
  }
}

export function defaultSecureBackend(): SecureBackend {
  return Capacitor.isNativePlatform() ? new NativeSecureBackend() : new SessionStorageSecureBackend();
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, PrefValue>();
  /** Make the next writes fail, as a full or broken store would. */
  failWrites = false;
  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.data);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('remove failed');
    this.data.delete(key);
  }
}

export class MemorySecureBackend implements SecureBackend {
  readonly data = new Map<string, string>();
  /** Make reads fail, as a store whose key was lost would. */
  failReads = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store unreadable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
