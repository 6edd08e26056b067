import type { ConfigContext, ExpoConfig } from 'expo/config';

// Installation settings come from the build environment, never from the source.
const apiToken = process.env.CARRIER_API_TOKEN ?? '';
const privacyPolicyUrl = process.env.CARRIER_PRIVACY_POLICY_URL ?? '';

const brandColor = '#0a7ea4';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Motorista',
  slug: 'motorista',
  // The version the driver sees; every build sent to the store raises versionCode.
  version: '1.0.0',
  icon: './assets/images/icon.png',
  orientation: 'portrait',
  scheme: 'motorista',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'br.com.transportadora.motorista',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: brandColor,
    },
    // Receiver names, signatures, photos, positions and the stored login stay on the phone:
    // no cloud backup and no adb backup.
    allowBackup: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Libraries ask for these; the app records no sound, draws over no other app, and keeps its
    // photos in its own folders.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-sqlite',
    'expo-status-bar',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: brandColor,
      },
    ],
    [
      'expo-location',
      {
        // Background positions come through a foreground service of type location with its notification.
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        locationWhenInUsePermission:
          'O aplicativo usa sua localização para registrar check-ins, entregas e coletas e acompanhar a viagem.',
        locationAlwaysAndWhenInUsePermission:
          'Este aplicativo coleta sua localização mesmo quando não está em uso para permitir o acompanhamento da viagem em tempo real, aumentar a segurança do motorista e fornecer informações atualizadas à central de monitoramento.',
        locationAlwaysPermission:
          'Este aplicativo coleta sua localização mesmo quando não está em uso para permitir o acompanhamento da viagem em tempo real, aumentar a segurança do motorista e fornecer informações atualizadas à central de monitoramento.',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission:
          'O aplicativo usa a câmera para fotografar comprovantes e ler os códigos das notas fiscais.',
        // Photos only: the app never records sound.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission:
          'O aplicativo usa a câmera para fotografar comprovantes e ler os códigos das notas fiscais.',
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        // A carrier's server may be plain HTTP at an address typed on the phone; HTTPS is a
        // choice of the configuration screen, off for every installation stored before it.
        android: { usesCleartextTraffic: true },
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    apiToken,
    privacyPolicyUrl,
  },
});
