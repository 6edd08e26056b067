// A phone's location service and task registry, for tests: GPS and background tasks are phone
// things. Tests mock `@/platform/location` with `fakePlatformLocation` and `expo-task-manager` with
// `fakeTaskManager`; both play the one `fakeDevice`.
import type {
  BackgroundTrackingOptions,
  LocationFix,
  TrackingOptions,
  WatchHandle,
} from '@/platform/location';

type Permission = 'foreground' | 'background';

interface Watch {
  options: TrackingOptions;
  onFix: (fix: LocationFix) => void;
  removed: boolean;
}

type TaskExecutor = (body: {
  data: unknown;
  error: { code: string | number; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

export function fix(latitude: number, longitude: number, timestamp = 0): LocationFix {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

type AppState = 'active' | 'background';

class FakeDevice {
  /** What the driver answers when asked; a granted permission stays granted. */
  answers: Record<Permission, boolean> = { foreground: true, background: true };
  granted: Record<Permission, boolean> = { foreground: false, background: false };
  /** Every permission dialog shown, in order. */
  asked: Permission[] = [];
  /** The driver allows only "Aproximada" (Android 12+): granted, but kilometres off. */
  approximateOnly = false;
  /** Android 13+'s notification grant: the driver's answer, the grant, the dialogs shown. */
  notifications = { answer: true, granted: false, prompts: 0 };
  /** The app is in front, or behind the settings page, another app, the home screen. */
  appState: AppState = 'active';
  /**
   * Android 11+ answers the background request on the app's settings page: the request resolves
   * while the app is still behind it, until `returnToApp`.
   */
  backgroundPromptLeavesApp = false;
  /** The notification dialogs and background starts, in the order they happened. */
  history: ('notification dialog' | 'background start')[] = [];
  private appListeners = new Set<() => void>();
  watches: Watch[] = [];
  /** Background updates running, by task name. */
  backgroundUpdates = new Map<string, BackgroundTrackingOptions>();
  tasks = new Map<string, TaskExecutor>();
  /** Makes the named platform call fail once. */
  failures = new Set<string>();
  private holds = 0;
  /** Position requests held back, oldest first, each waiting for its fix. */
  private waiting: ((fix: LocationFix) => void)[] = [];

  /** A fresh phone; the tasks defined by loaded modules stay, as they would in a running app. */
  reset(): void {
    this.answers = { foreground: true, background: true };
    this.granted = { foreground: false, background: false };
    this.asked = [];
    this.approximateOnly = false;
    this.notifications = { answer: true, granted: false, prompts: 0 };
    this.appState = 'active';
    this.backgroundPromptLeavesApp = false;
    this.history = [];
    this.appListeners.clear();
    this.watches = [];
    this.backgroundUpdates.clear();
    this.failures.clear();
    this.holds = 0;
    this.waiting = [];
  }

  /** The next position request gets no fix until `releasePosition` (a garage, a tunnel, the GPS off). */
  holdPosition(): void {
    this.holds += 1;
  }

  /** The sky clears: the oldest held request gets its fix. */
  releasePosition(latitude = -23.55052, longitude = -46.633308): void {
    this.waiting.shift()?.(fix(latitude, longitude, 1));
  }

  heldRequests(): number {
    return this.waiting.length;
  }

  position(): Promise<LocationFix> {
    if (this.holds === 0) return Promise.resolve(fix(-23.55052, -46.633308, 1));
    this.holds -= 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  failOnce(call: string): void {
    this.failures.add(call);
  }

  check(call: string): void {
    if (this.failures.delete(call)) throw new Error(`falha simulada em ${call}`);
  }

  /** The driver goes to the home screen or another app. */
  leaveApp(): void {
    this.appState = 'background';
  }

  /** The app comes back to the front: the platform tells every listener. */
  returnToApp(): void {
    this.appState = 'active';
    for (const listener of [...this.appListeners]) listener();
  }

  onAppActive(listener: () => void): () => void {
    this.appListeners.add(listener);
    return () => this.appListeners.delete(listener);
  }

  askNotifications(): boolean {
    if (!this.notifications.granted) {
      this.notifications.prompts += 1;
      this.history.push('notification dialog');
      this.notifications.granted = this.notifications.answer;
    }
    return this.notifications.granted;
  }

  ask(permission: Permission): boolean {
    this.asked.push(permission);
    if (permission === 'background' && this.backgroundPromptLeavesApp) this.leaveApp();
    // Android grants background only on top of foreground.
    const allowed = permission === 'foreground' || this.granted.foreground;
    if (allowed && this.answers[permission]) this.granted[permission] = true;
    return this.granted[permission];
  }

  activeWatches(): Watch[] {
    return this.watches.filter((w) => !w.removed);
  }

  /** One update of the foreground watch. */
  move(latitude: number, longitude: number, timestamp = 0): void {
    for (const watch of this.activeWatches()) watch.onFix(fix(latitude, longitude, timestamp));
  }

  /** The platform running the task with a batch, as it does in the background. */
  async deliver(taskName: string, body: { locations?: LocationFix[]; error?: string }): Promise<void> {
    const executor = this.tasks.get(taskName);
    if (!executor) throw new Error(`task ${taskName} is not defined`);
    await executor({
      data: body.error ? null : { locations: body.locations },
      error: body.error ? { code: 1, message: body.error } : null,
      executionInfo: { eventId: String(Math.random()), taskName },
    });
  }
}

export const fakeDevice = new FakeDevice();

export const fakePlatformLocation = {
  async requestForegroundPermission() {
    fakeDevice.check('requestForegroundPermission');
    return fakeDevice.ask('foreground');
  },
  async requestForegroundAccess() {
    fakeDevice.check('requestForegroundPermission');
    const granted = fakeDevice.ask('foreground');
    return { granted, approximate: granted && fakeDevice.approximateOnly };
  },
  async requestBackgroundPermission() {
    fakeDevice.check('requestBackgroundPermission');
    return fakeDevice.ask('background');
  },
  async hasForegroundPermission() {
    fakeDevice.check('hasForegroundPermission');
    return fakeDevice.granted.foreground;
  },
  async hasBackgroundPermission() {
    fakeDevice.check('hasBackgroundPermission');
    return fakeDevice.granted.background;
  },
  async getCurrentPosition() {
    fakeDevice.check('getCurrentPosition');
    return fakeDevice.position();
  },
  async watchPosition(options: TrackingOptions, onFix: (fix: LocationFix) => void): Promise<WatchHandle> {
    fakeDevice.check('watchPosition');
    const watch: Watch = { options, onFix, removed: false };
    fakeDevice.watches.push(watch);
    return {
      remove() {
        watch.removed = true;
      },
    };
  },
  async startBackgroundUpdates(taskName: string, options: BackgroundTrackingOptions) {
    fakeDevice.check('startBackgroundUpdates');
    if (!fakeDevice.granted.background) throw new Error('Not authorized to use background location');
    // Android 12+ refuses to start a foreground service from the background (Android 14: SecurityException).
    if (fakeDevice.appState !== 'active') {
      throw new Error('ForegroundServiceStartNotAllowedException: app is in background');
    }
    fakeDevice.backgroundUpdates.set(taskName, options);
    fakeDevice.history.push('background start');
  },
  async requestNotificationPermission() {
    fakeDevice.check('requestNotificationPermission');
    return fakeDevice.askNotifications();
  },
  isAppActive() {
    return fakeDevice.appState === 'active';
  },
  onAppActive(listener: () => void) {
    return fakeDevice.onAppActive(listener);
  },
  async stopBackgroundUpdates(taskName: string) {
    fakeDevice.check('stopBackgroundUpdates');
    fakeDevice.backgroundUpdates.delete(taskName);
  },
};

export const fakeTaskManager = {
  defineTask(taskName: string, executor: TaskExecutor) {
    fakeDevice.tasks.set(taskName, executor);
  },
  isTaskDefined(taskName: string) {
    return fakeDevice.tasks.has(taskName);
  },
  // A location task is registered while its background updates run.
  async isTaskRegisteredAsync(taskName: string) {
    return fakeDevice.backgroundUpdates.has(taskName);
  },
};
