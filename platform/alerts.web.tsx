import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

// The web's Alert.alert does nothing: dialogs wait in a queue and AlertHost, mounted once in the
// root layout, shows the first one as a modal with the same title, message and buttons.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function current(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: given }];
  changed();
}

function press(alert: QueuedAlert, button: AlertButton | undefined): void {
  queue = queue.filter((queued) => queued.id !== alert.id);
  changed();
  button?.onPress?.();
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="none"
      // Escape closes the dialog only when it offers a way out.
      onRequestClose={() => cancel && press(alert, cancel)}
    >
      <View style={styles.backdrop}>
        <View
          // A new node for every dialog, so one that follows another is seen as new.
          key={alert.id}
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alert-dialog"
        >
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => press(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    backgroundColor: '#fff',
  },
  title: { fontSize: 19, fontWeight: '600', color: '#1a1a1a' },
  message: { marginTop: 12, fontSize: 15, lineHeight: 21, color: '#444' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: '#eee' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0a7ea4' },
  cancelText: { color: '#555' },
  destructiveText: { color: '#c62828' },
});
