import { ChangeNotifier } from '../../utils/change_notifier.ts';
import type { DatabaseService } from '../database/database_service.ts';

/** A station or country row as the backend and the database give it. */
export type RadioRow = Record<string, unknown>;

/** The country row of the favourites, which the store makes itself. */
export const FAVORITES_COUNTRY = '__FAVORITES__';

/**
 * The internet radio stations of the active playlist: its countries, the
 * selected country with its stations, and the playlist's favourite stations.
 * Created empty at start-up; the content provider resets it on every playlist
 * switch. Loading the stations joins this class with the radio screen.
 */
export class RadioNotifier extends ChangeNotifier {
  isLoading = false;
  hasLoaded = false;
  error: string | null = null;
  countries: RadioRow[] = [];
  selectedCountry: string | null = null;
  stations: RadioRow[] = [];
  private _favoriteIds = new Set<string>();

  constructor(readonly _db: DatabaseService) {
    super();
  }

  isFavorite(streamId: string): boolean {
    return this._favoriteIds.has(streamId);
  }

  get isFavoritesSelected(): boolean {
    return this.selectedCountry === FAVORITES_COUNTRY;
  }

  /** Forgets the previous playlist's stations, selection and favourites. */
  resetForPlaylistSwitch(): void {
    this.isLoading = false;
    this.hasLoaded = false;
    this.error = null;
    this.countries = [];
    this.selectedCountry = null;
    this.stations = [];
    this._favoriteIds = new Set();
    this.notifyListeners();
  }
}
