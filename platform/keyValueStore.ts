import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app keeps in the phone's key-value store. */
export const StorageKeys = {
  host: '@app_host',
  port: '@app_port',
  /** "1" when the server is reached over HTTPS; absent (every installation before the setting) is plain HTTP. */
  secureConnection: '@app_secure_connection',
  userData: '@app_user_data',
  locationBgRationaleShown: '@app_location_bg_rationale_shown',
  /** A plate change the server has not taken yet: JSON {placa, usuario}. */
  pendingPlaca: '@app_pending_placa',
  /** The last answer from the server and the last failure to reach it: JSON {ultimoSucesso, ultimaFalha}. */
  serverContact: '@app_server_contact',
  /**
   * The record a still photo is being taken for, while the camera app is in front: JSON
   * {tipo, filial, numero}. Android may kill the app behind the camera; the photo is then
   * recovered at the next opening of a detail screen.
   */
  pendingCameraPhoto: '@app_pending_camera_photo',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export const keyValueStore = {
  get(key: StorageKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: StorageKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: StorageKey): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};
