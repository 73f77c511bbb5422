/**
 * The parts of the Capacitor plugins that the native implementations call. Each implementation is
 * handed its plugin object, so that tests can hand in a small fake; only `index.ts` imports the
 * plugins themselves.
 */

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface PreferencesPluginLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export interface AppPluginLike {
  addListener(eventName: 'pause', listener: () => void): Promise<ListenerHandle>;
  addListener(eventName: 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface StatusBarPluginLike {
  hide(): Promise<void>;
}

export interface ScreenOrientationPluginLike {
  lock(options: { orientation: 'portrait' }): Promise<void>;
}

export interface KeepAwakePluginLike {
  keepAwake(): Promise<void>;
}

/** `S` is the plugin's impact style; the caller picks the light one. */
export interface HapticsPluginLike<S> {
  impact(options: { style: S }): Promise<void>;
}

export interface AppLauncherPluginLike {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface DevicePluginLike {
  getInfo(): Promise<{ platform: 'ios' | 'android' | 'web' }>;
}

/** `D` is the plugin's directory type; the caller picks the cache directory. */
export interface FilesystemPluginLike<D> {
  writeFile(options: {
    path: string;
    data: string;
    directory: D;
    recursive: boolean;
  }): Promise<unknown>;
  appendFile(options: { path: string; data: string; directory: D }): Promise<void>;
  rmdir(options: { path: string; directory: D; recursive: boolean }): Promise<void>;
  getUri(options: { path: string; directory: D }): Promise<{ uri: string }>;
}
