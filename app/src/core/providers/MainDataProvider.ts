// The one state holder of the running application. Its fields and simple operations are here;
// each larger behaviour lives in its own module and is delegated to in one line.

import type { AppConfig } from '../config';
import { log } from '../log';
import type { Car } from '../models/Car';
import type { CarsDataProvider } from '../models/CarsDataProvider';
import { City } from '../models/City';
import type { Client } from '../models/Client';
import type { Favorite } from '../models/Favorite';
import type { OptionsDataProvider } from '../models/OptionsDataProvider';
import { Order } from '../models/Order';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import type { Tariff } from '../models/Tariff';
import type { TarifsDataProvider } from '../models/TarifsDataProvider';
import type { TarifSummary } from '../models/TarifSummary';
import * as channel from '../net/channel';
import { storedSecret } from '../credentials';
import { keyRefused, taxiRequest, type FormFields, type RequestOutcome } from '../net/signed';
import type { ActionEvent, KeptBox, Notice } from '../net/outbox';
import { Observable } from '../observable';
import type { ImageAsset, Platform, RealtimeSocket, TimerHandle } from '../platform';
import * as accountRefresh from './accountRefresh';
import * as addresses from './addresses';
import type { MapPolyline, PolylineDecoder } from './addresses';
import * as events from './events';
import * as keptActions from './keptActions';
import type { SoundPlayer } from './events';
import * as markers from './markers';
import * as orderRefusal from './orderRefusal';
import type { MapMarker, MapPoint } from './markers';
import * as pricing from './pricing';

export class MainDataProvider extends Observable {
  settings: Settings = new Settings();
  server: Server = new Server();
  client: Client | null = null;
  currentCity: City | null = null;

  car: Car | null = null;
  currentOrder: Order | null = null;
  /** The chosen tariff; the tariff list and the panel header write it directly. */
  currentTarif: Tariff | null = null;
  favorites: Favorite[] = [];
  tarifs: TarifsDataProvider | null = null;
  options: OptionsDataProvider | null = null;
  freeCars: CarsDataProvider | null = null;
  tarifSummaries: TarifSummary[] = [];
  routePoints: MapPoint[] = [];
  readonly polylineDecoder: PolylineDecoder = addresses.polylineDecoder;
  /** Everything the map draws. */
  markers: MapMarker[] = [];
  /** The order's points and its car. */
  order_markers: MapMarker[] = [];
  /** What the camera is fitted to. */
  bound_markers: MapMarker[] = [];
  /** The route line, under the id "poly". */
  readonly polylines = new Map<string, MapPolyline>();
  /** Depth counter of the main screen's back handling. */
  screenDepth = 0;
  /** The active address: "1" .. "5" the order's points, "10" its comment, "" none. */
  tag = '1';

  // Requests to the main map, which checks them once a second, clears each and acts on it.
  redrawMap = false;
  changeOrder = false;
  changePosition = false;
  changeBounds = false;
  changeBalance = false;
  changeLocation = false;
  /** The next camera stop looks up no address, and a camera move clears none. */
  skipReverse = false;
  /** The address editor opens on the porch field. */
  editPorch = false;

  /** Where the pickup was last named on this device, this run or an earlier one. */
  lastPickup: { readonly la: number; readonly lo: number } | null = null;
  gpsTimer: TimerHandle | null = null;
  /** Ticks left before the next position report. */
  gpsCountdown = 10;
  cameraMoving = false;
  /** The realtime connection; only the channel sets it. */
  socket: RealtimeSocket | null = null;
  /** The channel's state beside the socket: the outbox, the join, the reconnection. */
  readonly link = new channel.ChannelLink();
  /** The waiting actions an earlier run kept, read at sign-in until they are back in the box. */
  keptActions: KeptBox | null = null;
  /**
   * The finished order the passenger has seen to its end (rated, or left for a new one), also
   * kept on the device. The service repeats a finished order's last state on every join until
   * the next order; that repeat must not bring it back, after a relaunch neither.
   */
  leftOrderId = 0;
  /** The order id and status whose sound played last, also kept on the device. */
  soundedStatus = '';
  /** Working flag of the price estimation. */
  optionsMatch = false;
  /**
   * Whether the last `updateTarifs` changed anything the tariff views show (a price, its word,
   * a nearest car's time or distance, or the catalogue itself) since the one before it.
   */
  tariffFiguresChanged = false;
  /** The source of the notification under way, or of the last one. */
  notifiedFrom = '';

  // Marker images: null until loaded.
  pinAIcon: ImageAsset | null = null;
  pinBIcon: ImageAsset | null = null;
  pinCIcon: ImageAsset | null = null;
  pinDIcon: ImageAsset | null = null;
  pinEIcon: ImageAsset | null = null;
  carOrangeIcon: ImageAsset | null = null;
  carBlueIcon: ImageAsset | null = null;
  carGreenIcon: ImageAsset | null = null;
  carIcon: ImageAsset | null = null;
  carRedIcon: ImageAsset | null = null;

  /** Why the service refused the order just sent, until the main screen has shown it. */
  orderRefusal: string | null = null;
  /** A cancel or a rating that did not take effect, until the main screen has shown it. */
  actionNotice: Notice | null = null;
  /** The service refused the client's key, until the main screen has signed out. */
  sessionEnded = false;
  /** The client key a request was last refused for: its session ends once. */
  private refusedKey: string | null = null;

  /** The sound player, made on first use. */
  player: SoundPlayer | null = null;

  constructor(
    readonly platform: Platform,
    readonly config: Pick<AppConfig, 'scheme'>,
  ) {
    super();
    this.link.outbox.onChange = (kept) => keptActions.keepActions(this, kept);
    void this.initPins();
  }

  setServer(server: Server): void {
    this.server = server;
  }

  /** Also builds the current city: its id from the server, the rest from the settings. */
  setSettings(settings: Settings): void {
    this.settings = settings;
    this.currentCity = Object.assign(new City(), {
      id: this.server.city_id === null ? null : String(this.server.city_id),
      name: settings.city_name,
      la: settings.city_la,
      lo: settings.city_lo,
      zoom: settings.city_zoom,
    });
  }

  setClient(client: Client): void {
    this.client = client;
  }

  notify(source: string): void {
    log('notify from ' + source);
    this.notifiedFrom = source;
    this.notifyListeners();
  }

  setTarifs(tarifs: TarifsDataProvider): void {
    this.tarifs = tarifs;
    this.updateTarifs();
  }

  setOptions(options: OptionsDataProvider): void {
    this.options = options;
  }

  setOrder(order: Order): void {
    log('setOrder: ' + String(order.id));
    this.currentOrder = order;
    this.notify('setOrder');
  }

  /** A new blank order for the signed-in client; throws, changing nothing, without one. */
  clearOrder(): void {
    const client = this.client;
    if (client === null) throw new Error('clearOrder: nobody is signed in');
    pricing.parseDecimalInteger(client.id);
    const cityId = pricing.parseDecimalInteger(this.currentCity?.id);
    const tariff =
      this.currentTarif === null ? 0 : pricing.parseDecimalInteger(this.currentTarif.id);
    const order = new Order({
      adres: '',
      adres2: '',
      adres3: '',
      adres4: '',
      adres5: '',
      comment: '',
      bn: 0,
      city_id: cityId,
      cost: 0,
      distance: 0,
      j_uslugi: '',
      la: 0,
      lo: 0,
      la2: 0,
      lo2: 0,
      la3: 0,
      lo3: 0,
      la4: 0,
      lo4: 0,
      la5: 0,
      lo5: 0,
      uslugi: [],
      phone: client.phone,
      tariff,
      thecity: 1,
      cost_action: 0,
      cost_bn: 0,
      changedate: '',
      route_geometry: '',
      parkid: 0,
      parkid_fin: 0,
    });
    addresses.markBlank(order);
    const left = this.currentOrder;
    if (left?.id && (left.status === 'complite' || left.status === 'cancel')) {
      this.seenToItsEnd(left.id);
    }
    channel.withdrawOrderCreate(this);
    this.currentOrder = order;
    this.tag = '1';
    this.car = null;
    this.currentTarif = null;
    addresses.dropRoute(this);
    this.markers = [];
    // A fit still asked for by the order left (its car's last report) would take A away again.
    this.changeBounds = false;
    this.redrawMap = true;
    this.notify('clearOrder');
  }

  /** Sends the current order; afterwards no address point is active. */
  createOrder(): void {
    this.tag = '';
    this.emit_order_create(this.currentOrder);
    this.notify('createOrder');
  }

  /**
   * Throws, changing nothing, without a current order. An order of the service stays current
   * until the service's own "cancel" ends it, so nothing shows a cancellation that did not
   * happen (the cancel may still wait for the channel, or be refused); a blank one is cleared.
   */
  cancelOrder(): void {
    if (this.currentOrder === null) throw new Error('cancelOrder: there is no current order');
    const id = this.currentOrder.id ?? 0;
    if (id > 0) this.emit_order_cancel(id);
    else this.clearOrder();
    this.notify('cancelOrder');
  }

  /**
   * A signed request of the signed-in client, with the key stored on the device. A refusal of
   * that key ends the session, once however many requests it refuses.
   */
  async request(method: string, fields: FormFields = []): Promise<RequestOutcome> {
    const clientKey = await storedSecret(this.platform, 'client_key');
    const outcome = await taxiRequest(this.platform, this.config, {
      server: this.server,
      clientKey,
      method,
      fields,
    });
    if (clientKey !== '' && keyRefused(outcome) && this.refusedKey !== clientKey) {
      this.refusedKey = clientKey;
      channel.endSession(this, method + ' refused the client key');
    }
    return outcome;
  }

  // Realtime channel.
  connectAndListen(): void {
    channel.connectAndListen(this);
  }
  disconnect(): void {
    channel.disconnect(this);
  }
  startTimer(): void {
    channel.startTimer(this);
  }
  emit_order_create(order: Order | null): void {
    channel.emit_order_create(this, order);
  }
  emit_order_cancel(id: number | null): void {
    channel.emit_order_cancel(this, id);
  }
  emit_client_gps(order: Order | null): void {
    channel.emit_client_gps(this, order);
  }
  emit_support(text: string): void {
    channel.emit_support(this, text);
  }
  emit_rate(id: number, rate: string, comment: string): boolean {
    return channel.emit_rate(this, id, rate, comment);
  }
  /** The passenger's actions shown as waiting for the channel, oldest first. */
  pendingActions(): ActionEvent[] {
    return channel.pendingActions(this);
  }
  /** What an earlier run kept waiting for this account; read at sign-in. */
  readKeptActions(): Promise<void> {
    return keptActions.readKeptActions(this);
  }
  /** Puts it back into the box once the order is blank, before the channel opens. */
  restoreKeptActions(): void {
    keptActions.restoreKeptActions(this);
  }
  /** An order's state from the service, against what went out. */
  orderSeen(order: Order): void {
    channel.orderSeen(this, order);
  }

  // Addresses, route and saved addresses.
  setAdres(adres: string, la: number, lo: number, tag: string): void {
    addresses.setAdres(this, adres, la, lo, tag);
    // A pickup named after the join: its first report need not wait for the timer's tick.
    channel.reportFirst(this);
  }
  clearAdres(): void {
    addresses.clearAdres(this);
  }
  clearRoute(): void {
    addresses.clearRoute(this);
  }
  dcc_route(): Promise<void> {
    return addresses.dcc_route(this);
  }
  addPolyLine(): void {
    addresses.addPolyLine(this);
  }
  setFavorite(adreses: unknown): void {
    addresses.setFavorite(this, adreses);
  }
  getFavorite(): Favorite[] {
    return addresses.getFavorite(this);
  }
  getRoads(): Favorite[] {
    return addresses.getRoads(this);
  }
  /** The pickup kept on the device; read at sign-in, before the channel opens. */
  restoreLastPickup(): Promise<void> {
    return addresses.restoreLastPickup(this);
  }

  // Prices.
  updateTarifs(): void {
    pricing.updateTarifs(this);
  }
  getTarifName(id: string): string | null {
    return pricing.getTarifName(this, id);
  }

  // Pushed events.
  onStatusOrder(payload: unknown): void {
    events.onStatusOrder(this, payload);
  }
  onCarStatus(payload: unknown): void {
    events.onCarStatus(this, payload);
  }
  setCar(car: Car): void {
    events.setCar(this, car);
  }
  onFreeCars(payload: unknown): void {
    events.onFreeCars(this, payload);
  }
  onBalance(payload: unknown): void {
    events.onBalance(this, payload);
  }
  /** What the device remembers of the orders seen; read at sign-in, before the channel opens. */
  restoreSeen(): Promise<void> {
    return events.restoreSeen(this);
  }
  seenToItsEnd(id: number): void {
    events.seenToItsEnd(this, id);
  }
  /** The settings and saved addresses asked for again, once an order has ended. */
  refreshAccount(): Promise<void> {
    return accountRefresh.refreshAccount(this);
  }
  onInfo(payload: unknown): void {
    orderRefusal.onInfo(this, payload);
  }

  // Markers.
  initPins(): Promise<void> {
    return markers.initPins(this);
  }
  redrawMarkers(): void {
    markers.redrawMarkers(this);
  }
}
