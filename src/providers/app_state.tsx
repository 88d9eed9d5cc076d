/**
 * The app-wide state holders, in start-up order. Each is created on first use and kept for the
 * life of the app; apart from theme and auth, each one's module loads with the pages that read
 * it (the app layer's table, `src/app/app_state_holders.ts`). The colour and points holders
 * follow the signed-in user: they are rebound whenever the session holder notifies.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { idleMoment } from '@/common/idle_moment';
import { StorageUtil } from '@/common/storage_util';
import { ThemeProvider } from '@/theme/theme_provider';
import { AppThemeColor } from '@/theme/app_theme_color';
import {
  isHolderModuleLoaded,
  loadHolderModules,
  makeHolder,
  makeSessionHolder,
  type AppSessionHolder,
  type HolderName,
  type HolderOf,
} from '@/providers/app_holders';

interface Bindable {
  bindUser(userId: string | null): void;
}

type Holders = { [N in HolderName]?: HolderOf<N> };

export class AppState {
  private _theme: ThemeProvider | null;
  private _auth: AppSessionHolder | null = null;
  private readonly _holders: Holders = {};
  private readonly _bound = new Map<Bindable, string | null>();
  private _pointsWanted = false;

  /** `theme` is the loaded holder; null on the fallback path (a default one on first use). */
  constructor(theme: ThemeProvider | null) {
    this._theme = theme;
  }

  get theme(): ThemeProvider {
    this._theme ??= new ThemeProvider(AppThemeColor.avocado, 'system');
    return this._theme;
  }
  get auth(): AppSessionHolder {
    if (!this._auth) {
      this._auth = makeSessionHolder();
      this._auth.addListener(() => this._rebindAll());
    }
    return this._auth;
  }
  get personalColor(): HolderOf<'personalColor'> {
    return this._holder('personalColor');
  }
  get points(): HolderOf<'points'> {
    return this._holder('points');
  }
  /** Existing holders only (the lifecycle reactions skip holders nobody has read). */
  get personalColorIfCreated(): HolderOf<'personalColor'> | null {
    return this._holders.personalColor ?? null;
  }
  get pointsIfCreated(): HolderOf<'points'> | null {
    return this._holders.points ?? null;
  }
  get todayOutfit(): HolderOf<'todayOutfit'> {
    return this._holder('todayOutfit');
  }
  get outfitRecords(): HolderOf<'outfitRecords'> {
    return this._holder('outfitRecords');
  }
  get outfitBoards(): HolderOf<'outfitBoards'> {
    return this._holder('outfitBoards');
  }
  get wardrobe(): HolderOf<'wardrobe'> {
    return this._holder('wardrobe');
  }
  get imageEnhancement(): HolderOf<'imageEnhancement'> {
    return this._holder('imageEnhancement');
  }
  get wardrobeList(): HolderOf<'wardrobeList'> {
    return this._holder('wardrobeList');
  }
  get vton(): HolderOf<'vton'> {
    return this._holder('vton');
  }

  /**
   * The named holder once its module has loaded, for code that acts later than its page's first
   * frame (a card's service on its first tap): the page's start need not carry the module.
   */
  async loaded<N extends HolderName>(name: N): Promise<HolderOf<N>> {
    if (!this._holders[name]) await loadHolderModules([name]);
    return this._holder(name);
  }

  /** Created on first read from its loaded module, then kept for the life of the app. */
  private _holder<N extends HolderName>(name: N): HolderOf<N> {
    const existing = this._holders[name];
    if (existing) return existing;
    const made = makeHolder(name);
    (this._holders as Record<N, HolderOf<N>>)[name] = made;
    if (name === 'personalColor' || name === 'points') this._rebindNamed(name);
    return made;
  }

  /** The holders that follow the signed-in user, with what each does once bound to one. */
  private _rebindNamed(name: 'personalColor' | 'points'): void {
    if (name === 'personalColor') {
      const holder = this._holders.personalColor;
      if (holder) this._rebind(holder, () => void holder.enter());
    } else {
      const holder = this._holders.points;
      if (holder) this._rebind(holder, () => void holder.refresh({ silent: true, overview: true }));
    }
  }

  /** The user the proxied holders follow: signed in, consent stored and storage ready. */
  private _userToBind(): string | null {
    const auth = this.auth;
    if (!auth.isLoggedIn || !StorageUtil.privacyAgreed || !StorageUtil.isReady) return null;
    return StorageUtil.userId;
  }

  private _rebind(holder: Bindable, start: () => void): void {
    const user = this._userToBind();
    if (this._bound.has(holder) && this._bound.get(holder) === user) return;
    this._bound.set(holder, user);
    holder.bindUser(user);
    if (user !== null) queueMicrotask(start);
  }

  private _rebindAll(): void {
    this._rebindNamed('personalColor');
    this._rebindNamed('points');
    void this._ensurePoints();
  }

  /**
   * On resume: a bound user's stored colour submission is settled whether or not a page has
   * read the colour holder yet (a holder made here is bound, and binding runs its `enter`).
   */
  async resumePersonalColor(): Promise<void> {
    const existing = this._holders.personalColor;
    if (existing) return existing.enter();
    if (this._userToBind() === null) return;
    try {
      await loadHolderModules(['personalColor']);
    } catch {
      return; // The next page that reads it loads it again.
    }
    const made = this._holders.personalColor;
    if (made) return made.enter();
    void this.personalColor;
  }

  /**
   * After the first screen: from then on the points holder exists whenever a user is bound, so
   * the resume settlement and the share card always find it. No screen of the start reads it:
   * its module and first refresh wait for the main thread's next quiet moment.
   */
  async startPointsHolder(): Promise<void> {
    await idleMoment();
    this._pointsWanted = true;
    return this._ensurePoints();
  }

  /** Its module loads only once a user is bound: the consent and sign-in screens go without it. */
  private async _ensurePoints(): Promise<void> {
    if (!this._pointsWanted || this._holders.points || this._userToBind() === null) return;
    if (!isHolderModuleLoaded('points')) {
      try {
        await loadHolderModules(['points']);
      } catch {
        return; // The next page that needs it loads it again.
      }
    }
    if (!this._holders.points && this._userToBind() !== null) void this.points;
  }
}

let current: AppState | null = null;

/** The root's holders, for services that run outside the screen tree. */
export function currentAppState(): AppState | null {
  return current;
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }) {
  current = state;
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

export function useAppState(): AppState {
  const s = useContext(AppStateContext);
  if (!s) throw new Error('useAppState outside AppStateScope');
  return s;
}
