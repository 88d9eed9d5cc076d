/**
 * The app-wide state holders, declared once at the root in start-up order. Each is created
 * on first use and kept for the life of the app. The colour and points holders follow the
 * signed-in user: they are rebound whenever AuthProvider notifies.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { StorageUtil } from '@/common/storage_util';
import { AuthProvider } from '@/features/auth/auth_provider';
import { PersonalColorProvider } from '@/providers/personal_color_provider';
import { ImageEnhancementProvider } from '@/features/wardrobe/enhancement/image_enhancement_provider';
import { OutfitBoardProvider } from '@/providers/outfit_board_provider';
import { OutfitRecordProvider } from '@/providers/stubs/outfit_record_provider';
import { PointsProvider } from '@/providers/stubs/points_provider';
import { TodayOutfitProvider } from '@/features/today/providers/today_outfit_provider';
import { VtonProvider } from '@/providers/vton_provider';
import { ThemeColors, ThemeProvider } from './app_state_theme';
import { WardrobeListProvider, WardrobeProvider } from './app_state_wardrobe';

interface Bindable {
  bindUser(userId: string | null): void;
}

export class AppState {
  private _theme: ThemeProvider | null;
  private _auth: AuthProvider | null = null;
  private _personalColor: PersonalColorProvider | null = null;
  private _points: PointsProvider | null = null;
  private _today: TodayOutfitProvider | null = null;
  private _outfitRecords: OutfitRecordProvider | null = null;
  private _outfitBoards: OutfitBoardProvider | null = null;
  private _wardrobe: WardrobeProvider | null = null;
  private _enhancement: ImageEnhancementProvider | null = null;
  private _wardrobeList: WardrobeListProvider | null = null;
  private _vton: VtonProvider | null = null;
  private readonly _bound = new Map<Bindable, string | null>();

  /** `theme` is the loaded holder; null on the fallback path (a default one on first use). */
  constructor(theme: ThemeProvider | null) {
    this._theme = theme;
  }

  get theme(): ThemeProvider {
    this._theme ??= new ThemeProvider(ThemeColors.avocado, 'system');
    return this._theme;
  }
  get auth(): AuthProvider {
    if (!this._auth) {
      this._auth = new AuthProvider();
      this._auth.addListener(() => this._rebindAll());
    }
    return this._auth;
  }
  get personalColor(): PersonalColorProvider {
    if (!this._personalColor) {
      this._personalColor = new PersonalColorProvider();
      this._rebind(this._personalColor, () => void this._personalColor?.enter());
    }
    return this._personalColor;
  }
  get points(): PointsProvider {
    if (!this._points) {
      this._points = new PointsProvider();
      this._rebind(this._points, () => void this._points?.refresh({ silent: true, overview: true }));
    }
    return this._points;
  }
  /** Existing holders only (the lifecycle reactions skip holders nobody has read). */
  get personalColorIfCreated(): PersonalColorProvider | null {
    return this._personalColor;
  }
  get pointsIfCreated(): PointsProvider | null {
    return this._points;
  }
  get todayOutfit(): TodayOutfitProvider {
    this._today ??= new TodayOutfitProvider();
    return this._today;
  }
  get outfitRecords(): OutfitRecordProvider {
    this._outfitRecords ??= new OutfitRecordProvider();
    return this._outfitRecords;
  }
  get outfitBoards(): OutfitBoardProvider {
    this._outfitBoards ??= new OutfitBoardProvider();
    return this._outfitBoards;
  }
  get wardrobe(): WardrobeProvider {
    this._wardrobe ??= new WardrobeProvider();
    return this._wardrobe;
  }
  get imageEnhancement(): ImageEnhancementProvider {
    this._enhancement ??= new ImageEnhancementProvider();
    return this._enhancement;
  }
  get wardrobeList(): WardrobeListProvider {
    this._wardrobeList ??= new WardrobeListProvider();
    return this._wardrobeList;
  }
  get vton(): VtonProvider {
    this._vton ??= new VtonProvider();
    return this._vton;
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
    if (this._personalColor) this._rebind(this._personalColor, () => void this._personalColor?.enter());
    if (this._points)
      this._rebind(this._points, () => void this._points?.refresh({ silent: true, overview: true }));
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
