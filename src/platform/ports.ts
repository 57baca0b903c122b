// What the device gives the app. Every port has a browser adapter (platform/browser/) and a
// test adapter (platform/testing/); models only ever see these interfaces.

/** Persistent key-value map; every operation completes before it returns. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Protected storage for secrets (the remembered password). */
export interface CredentialStore {
  save(name: string, secret: string): Promise<void>
  load(name: string): Promise<string | undefined>
  remove(name: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** JSON text, a multipart form, or nothing. */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the answer is JSON, otherwise the text as it came. */
  body: unknown
}

/** Rejects with a TransportError when no answer arrives (no connection, time-out, refused). */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>

export interface TransportError {
  errMsg: string
  kind: 'timeout' | 'network'
}

/** How long a toast shows when its caller gives no duration. */
export const DEFAULT_TOAST_MS = 2000

export interface ToastOptions {
  title: string
  icon: 'none' | 'success'
  mask?: boolean
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask: boolean
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, loading indicator, dialogs and action sheet as the platform draws them. */
export interface FeedbackPort {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  /** Closes the loading indicator (and nothing else). */
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  actionSheet(items: string[]): Promise<number | undefined>
}

export interface AppInfo {
  /** The application's version code as the platform reports it (normally a number). */
  versionCode: number | string
  versionName: string
  /** "android", "ios" or another system name. */
  platform: string
}

export interface Links {
  /** Opens a link in the system browser. */
  openUrl(url: string): void
  /** Opens the store application at a link; rejects with an error that has a message. */
  openStore(url: string): Promise<void>
}

export interface LogPort {
  log(...values: unknown[]): void
}

export type TimerHandle = unknown

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  now(): number
}

/** Leaves the application as far as the platform allows (system back on a "back quits" screen). */
export interface AppExit {
  quit(): void
}

/** How one scan ended. */
export type ScanOutcome =
  | { status: 'success'; text: string; format: string }
  | { status: 'cancel' }
  | { status: 'fail'; message: string }

export interface ScanOptions {
  /** True: bar codes only (Code 128, EAN-13 and the other linear codes); false: QR codes too. */
  barcodesOnly: boolean
}

/** The full-screen scanner dialog: reads one code and closes. */
export interface ScannerPort {
  scan(options: ScanOptions): Promise<ScanOutcome>
}

/** Bar-code symbologies by the names the browser's shape detection uses. */
export type BarcodeFormat = 'code_128' | 'ean_13' | 'ean_8' | 'code_39' | 'code_93' | 'itf' | 'codabar' | 'upc_a' | 'upc_e' | 'qr_code'

export interface EmbeddedScannerOptions {
  /** What the view reads, e.g. ['code_128', 'ean_13']. */
  formats: BarcodeFormat[]
  /** Colour of the aiming frame and of the scan line (CSS colours, e.g. "#61e309"). */
  frameColor: string
  lineColor: string
  /** A code was read; the view has stopped and reads again after start(). */
  onCode(text: string, format: BarcodeFormat): void
  /** The camera could not be used; the text is for the user and is also shown in the view. */
  onError(message: string): void
}

/** A camera scanner drawn inside an element of a screen. */
export interface EmbeddedScanner {
  /** Opens the camera when needed and reads until the next code. */
  start(): void
  /** Stops reading; the picture stays. */
  stop(): void
  /** Releases the camera and removes the view; the scanner is unusable afterwards. */
  cancel(): void
}

/** How a request for the camera permission ended; the lists hold permission names. */
export interface CameraPermissionOutcome {
  granted: string[]
  /** Refused this time; asking again may show the question again. */
  refused: string[]
  /** Refused for good: only the system settings can allow it. */
  refusedForever: string[]
}

export interface EmbeddedScannerPort {
  /** Asks for the camera; rejects with { name, message } when the device cannot be asked. */
  requestPermission(): Promise<CameraPermissionOutcome>
  /**
   * Lets go at once of a camera that a permission request opened (or is opening) and that no
   * scanner has taken; a screen closed before its scanner was drawn calls it.
   */
  release(): void
  /** Draws a scanner filling `host` (which the caller sizes); nothing is read before start(). */
  mount(host: HTMLElement, options: EmbeddedScannerOptions): EmbeddedScanner
}

/**
 * Feedback that needs no look at the screen: a short sound and, where the device has one, a
 * vibration. Both are best effort; a device that cannot play or buzz stays silent.
 */
export interface HapticsPort {
  /** Something was taken (an order listed): one short high beep and a short buzz. */
  success(): void
  /** Something was not taken (already listed, or refused): two low beeps and a longer buzz pattern. */
  warning(): void
  /**
   * Something was kept for later, neither taken nor refused (no connection to check it): three quick
   * beeps in the middle and three short buzzes.
   */
  held(): void
}

/**
 * What the device knows of its connection. `online` false means it has none for certain; true does
 * not promise that a service answers (a Wi-Fi without a way out is "online").
 */
export interface NetworkPort {
  readonly online: boolean
  /** The device has a connection again; answers the function that stops listening. */
  onOnline(listener: () => void): () => void
}

/** The platform's full-screen image preview over a list of picture addresses. */
export interface ImagePreviewPort {
  preview(urls: string[], startIndex: number): void
}

/** The telephone dialer: offers to call a number (the user still confirms the call). */
export interface DialerPort {
  dial(number: string): void
}

export interface Platform {
  store: KeyValueStore
  credentials: CredentialStore
  http: HttpClient
  feedback: FeedbackPort
  app: AppInfo
  links: Links
  log: LogPort
  timers: Timers
  exit: AppExit
  scanner: ScannerPort
  embeddedScanner: EmbeddedScannerPort
  images: ImagePreviewPort
  haptics: HapticsPort
  dialer: DialerPort
  network: NetworkPort
}
