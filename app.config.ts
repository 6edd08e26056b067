import type { ConfigContext, ExpoConfig } from 'expo/config';

// Installation settings come from the build environment, never from the source.
const apiToken = process.env.CARRIER_API_TOKEN ?? '';
const privacyPolicyUrl = process.env.CARRIER_PRIVACY_POLICY_URL ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Motorista',
  slug: 'motorista',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'motorista',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'br.com.transportadora.motorista',
    versionCode: 1,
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
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    'expo-splash-screen',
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
        // The carrier's server is plain HTTP at an address typed on the phone.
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
