/*
 * Builds the state objects that the screens share through `App.holders`, and wires them to the
 * device and the settings. `createHolders` passes the platform and settings to `main`, then gives
 * `main` itself to `news`; the other holders get no reference to each other here.
 */
import type { AppConfig } from '../core/config';
import { CityDataProvider } from '../core/models/CityDataProvider';
import { FindDataProvider } from '../core/models/FindDataProvider';
import { OptionsDataProvider } from '../core/models/OptionsDataProvider';
import { ReverseDataProvider } from '../core/models/ReverseDataProvider';
import { TarifsDataProvider } from '../core/models/TarifsDataProvider';
import type { Platform } from '../core/platform';
import { BalanceProvider } from '../core/providers/BalanceProvider';
import { MainDataProvider } from '../core/providers/MainDataProvider';
import { MapProvider } from '../core/providers/MapProvider';
import { PlacesProvider } from '../core/providers/PlacesProvider';
import { SliderProvider } from '../core/providers/SliderProvider';
import { TripNews } from '../core/providers/tripNews';

/** The state holders of a run, made once by the shell. */
export interface Holders {
  readonly main: MainDataProvider;
  /**
   * Made without arguments, like those below it down to `slider`, so neither the platform nor the
   * settings reach them at creation.
   */
  readonly balance: BalanceProvider;
  readonly map: MapProvider;
  readonly reverse: ReverseDataProvider;
  readonly find: FindDataProvider;
  readonly tarifs: TarifsDataProvider;
  readonly city: CityDataProvider;
  readonly options: OptionsDataProvider;
  readonly slider: SliderProvider;
  /** What the device keeps for the passenger: the named places and the last choices. */
  readonly places: PlacesProvider;
  /** The trip's news while the application is hidden. */
  readonly news: TripNews;
}

/**
 * Needs settings already read, since `config` is used at once. Each call makes a wholly new set,
 * so a second call would share no holder with the first.
 */
export function createHolders(platform: Platform, config: AppConfig): Holders {
  // Kept in a local because the object literal below cannot refer to its own `main`, and `news`
  // must get the same instance the screens read.
  const main = new MainDataProvider(platform, config);
  return {
    main,
    balance: new BalanceProvider(),
    map: new MapProvider(),
    reverse: new ReverseDataProvider(),
    find: new FindDataProvider(),
    tarifs: new TarifsDataProvider(),
    city: new CityDataProvider(),
    options: new OptionsDataProvider(),
    slider: new SliderProvider(),
    places: new PlacesProvider(platform.preferences),
    news: new TripNews(main, platform.notifier),
  };
}
