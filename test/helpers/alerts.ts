import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface CapturedAlerts {
  /** Every dialog shown since capture began, in order. */
  shown(): ShownAlert[];
  last(): ShownAlert | undefined;
  titles(): string[];
  /** Presses a button of the last dialog, as the driver would. */
  press(text: string): Promise<void>;
  restore(): void;
}

/** The phone's dialog, seen by the test: what it showed, and the driver's press. */
export function captureAlerts(): CapturedAlerts {
  const shown: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });
  const last = () => shown[shown.length - 1];
  return {
    shown: () => [...shown],
    last,
    titles: () => shown.map((alert) => alert.title),
    async press(text) {
      const alert = last();
      const button = alert?.buttons.find((b) => b.text === text);
      if (!alert || !button) {
        throw new Error(`no button "${text}" on the last alert (${alert ? alert.title : 'none shown'})`);
      }
      await act(async () => {
        button.onPress?.();
      });
    },
    restore: () => spy.mockRestore(),
  };
}
