// The document camera needs a camera; tests see whether it is shown and play its capture and close
// (fireEvent(scanner, 'capture', uri) / fireEvent(scanner, 'close')).
import { View } from 'react-native';

export function DocumentScanner({
  visible,
  onClose,
  onCapture,
}: {
  visible: boolean;
  onClose: () => void;
  onCapture: (uri: string) => void;
}) {
  return (
    <View testID="document-scanner" accessibilityState={{ expanded: visible }} {...{ onCapture, onClose }} />
  );
}
