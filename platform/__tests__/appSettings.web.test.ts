import { captureAlerts } from '@/test/helpers/alerts';

import { openAppSettings, SITE_PERMISSIONS_HELP } from '../appSettings.web';

describe("the browser's way to the settings", () => {
  it('tells the driver where a site permission is changed, as the browser has no settings to open', async () => {
    // What the phone's variant calls does not exist in the browser build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const webLinking = require('react-native-web').Linking as Record<string, unknown>;
    expect(webLinking.openSettings).toBeUndefined();

    const alerts = captureAlerts();
    try {
      await expect(openAppSettings()).resolves.toBeUndefined();
      expect(alerts.shown()).toEqual([
        { title: 'Configurações do Navegador', message: SITE_PERMISSIONS_HELP, buttons: [] },
      ]);
    } finally {
      alerts.restore();
    }
  });
});
