// What the core needs from the device and the network. The browser and Capacitor layers
// implement it; tests hand in fakes that drive time and the wire by hand.

export interface HttpRequest {
  method: 'POST';
  url: string;
  /** Only the headers the caller sets itself; the client adds its own defaults. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

export interface HttpResponse {
  status: number;
  reason: string;
  /** The Content-Type header as sent, or null when absent. */
  contentType: string | null;
  body: Uint8Array;
}

/** Sends one request; rejects on a transport failure (no answer at all). */
export type Http = (request: HttpRequest) => Promise<HttpResponse>;

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Texts kept protected at rest (the password, the client key). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type SocketHandler = (...args: unknown[]) => void;

/** The part of a Socket.IO client socket the core uses. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** Not connected and no longer trying to: a connecting or reconnecting socket is not. */
  readonly disconnected: boolean;
  on(event: string, handler: SocketHandler): void;
  /**
   * Writes an event to the open connection; false, keeping nothing, when there is none (the
   * library's own buffer is never used, so nothing can overtake the next "client_join").
   */
  emit(event: string, ...args: unknown[]): boolean;
  /** Tries to connect at once: a socket waiting to reconnect, or one the server closed. */
  connect(): void;
  disconnect(): void;
  /** Removes every handler registered with `on`. */
  offAll(): void;
  /** Releases the connection for good; the socket stays in the disconnected state. */
  destroy(): void;
}

export interface SocketOptions {
  transports: readonly string[];
  /** Milliseconds before the first reconnection attempt, doubled at each one. */
  reconnectionDelay: number;
  reconnectionDelayMax: number;
  /** Each delay moved by up to this share of itself, at random. */
  randomizationFactor: number;
  /** Milliseconds a connection attempt may take. */
  timeout: number;
}

export type ConnectSocket = (url: string, options: SocketOptions) => RealtimeSocket;

export interface TimerHandle {
  readonly active: boolean;
  cancel(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

export interface AudioPlayer {
  /**
   * Plays an asset path such as "assets/sounds/accept.mp3". Each call is a playback of its own:
   * a sound started while another plays does not stop it.
   */
  play(assetPath: string): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export interface Permissions {
  phone: PermissionService;
  location: PermissionService;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  serviceEnabled(): Promise<boolean>;
  currentPosition(): Promise<Position>;
}

/** Where a shared text went: the share sheet, or the clipboard where there is no sheet. */
export type ShareResult = 'shared' | 'copied';

export interface Share {
  /** Rejects when neither works, or when the passenger closes the sheet without sharing. */
  share(text: string): Promise<ShareResult>;
  /** Puts the text on the clipboard; rejects when the device refuses it. */
  copy(text: string): Promise<void>;
}

/** A notice of the trip: what it says, and the order a tap on it opens. */
export interface TripNotice {
  readonly orderId: number;
  readonly title: string;
  readonly body: string;
}

/** The device's notifications (a phone's local ones, a browser's Notification API). */
export interface Notifier {
  /** Whether the application is in front of the passenger, where a notice would only repeat it. */
  inFront(): boolean;
  /** Asks the passenger to allow notices, where they have not answered yet. */
  askPermission(): Promise<void>;
  /** Shows a notice; nothing where notices are not allowed. */
  show(notice: TripNotice): Promise<void>;
  /** Calls `listener` with the order of a notice the passenger tapped; returns its remover. */
  onTap(listener: (orderId: number) => void): () => void;
}

/** An image asset once loaded: a URL the views and the map can draw. */
export interface ImageAsset {
  readonly url: string;
}

export interface AssetLoader {
  loadImage(path: string): Promise<ImageAsset>;
}

export interface RandomSource {
  /** A uniformly drawn integer from 0 to bound - 1, from a cryptographic source. */
  int(bound: number): number;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface Platform {
  readonly name: PlatformName;
  readonly preferences: Preferences;
  readonly credentials: CredentialStore;
  readonly http: Http;
  readonly connectSocket: ConnectSocket;
  readonly clock: Clock;
  readonly audio: AudioPlayer;
  readonly urls: UrlLauncher;
  readonly permissions: Permissions;
  readonly geolocation: Geolocation;
  readonly share: Share;
  readonly notifier: Notifier;
  readonly assets: AssetLoader;
  readonly random: RandomSource;
  /**
   * Calls `listener` whenever the network may be back: the device went online, the page became
   * visible, the app came back to the foreground. Returns the function that stops it.
   */
  onWake(listener: () => void): () => void;
  /**
   * Resolves once the page has loaded, nothing has come in for `quietMs` (if asked) and the
   * device has an idle moment, so that what is fetched then does not compete with what the
   * passenger is waiting for.
   */
  whenQuiet(quietMs?: number): Promise<void>;
  /**
   * The map has been drawn: the way in is over. The browser's offline store then keeps the rest
   * of the build; on the phones the files are on the device already.
   */
  mapDrawn(): void;
  exitApp(): void;
}
