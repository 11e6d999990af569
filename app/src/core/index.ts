export { Order, type OrderInit } from './models/Order';
export { Server } from './models/Server';
export { Settings } from './models/Settings';
export { Client } from './models/Client';
export { City } from './models/City';
export { Phones } from './models/Phones';
export { CityDataProvider } from './models/CityDataProvider';
export { TarifsDataProvider } from './models/TarifsDataProvider';
export { Tariff } from './models/Tariff';
export { TariffCost } from './models/TariffCost';
export { TariffAddCost } from './models/TariffAddCost';
export { TarifSummary } from './models/TarifSummary';
export { OptionsDataProvider } from './models/OptionsDataProvider';
export { Option } from './models/Option';
export { Car } from './models/Car';
export { Cars } from './models/Cars';
export { CarsDataProvider } from './models/CarsDataProvider';
export { Favorite } from './models/Favorite';
export { Find } from './models/Find';
export { Reverse } from './models/Reverse';
export { FindDataProvider } from './models/FindDataProvider';
export { ReverseDataProvider } from './models/ReverseDataProvider';
export { Balance } from './models/Balance';
export { Orders, type Label } from './models/Orders';
export { Promo } from './models/Promo';
export { RecordError, type Json, type JsonObject } from './json';
export { Utils } from './Utils';
export { log, addSecret, redact } from './log';
export { ConfigError, parseConfig, readConfig, webBase, type AppConfig } from './config';
export {
  directoryRequest,
  readSuccess,
  taxiRequest,
  type Envelope,
  type EnvelopeError,
  type FormFields,
  type RequestFailure,
  type RequestOutcome,
  type ServerAddress,
  type StatusFailure,
  type Success,
  type TaxiCall,
  type Wire,
} from './net/signed';
export { directoryPing, detectServer } from './net/directory';
export { taxiPing } from './net/ping';
export { BalanceProvider } from './providers/BalanceProvider';
export { MapProvider } from './providers/MapProvider';
export { Observable, type Listener } from './observable';
export type * from './platform';
export { MainDataProvider } from './providers/MainDataProvider';
export {
  mapPoint,
  type Anchor,
  type InfoWindow,
  type MapMarker,
  type MapPoint,
} from './providers/markers';
export type { MapPolyline } from './providers/addresses';
export { storeSecret, storedSecret, type SecretKey } from './credentials';
export { SliderProvider, ViewState, SubState } from './providers/SliderProvider';
export { makePhoneCall, type PhoneCaller } from './phoneCall';
export { calculateTimeDifferenceBetween, parseLocalDateTime } from './orderTime';
