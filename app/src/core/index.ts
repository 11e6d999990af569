export { Order, type OrderInit } from './models/Order';
export { RecordError, type Json, type JsonObject } from './json';
export { Utils } from './Utils';
export { log, addSecret, redact } from './log';
export { ConfigError, parseConfig, readConfig, type AppConfig } from './config';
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
