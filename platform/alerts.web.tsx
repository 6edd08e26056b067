import { useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { makeStyles } from '@/design/styles';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertTypes';

// The web's Alert.alert does nothing: dialogs wait in a queue and AlertHost, mounted once in the
// root layout, shows the first one as a modal with the same title, message and buttons.

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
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

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: given, options }];
  changed();
}

function press(alert: QueuedAlert, button: AlertButton | undefined): void {
  queue = queue.filter((queued) => queued.id !== alert.id);
  changed();
  button?.onPress?.();
}

// The default button takes the focus once the modal is on the page (it mounts its content a render
// after it opens, and settles the focus then), so Enter presses it.
function focusWhenShown(node: View | null): void {
  if (node) requestAnimationFrame(() => node.focus());
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const styles = useStyles();
  if (!alert) return null;
  const apart = alert.options?.destructiveApart === true;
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
                ref={apart && button === cancel ? focusWhenShown : undefined}
                role="button"
                aria-label={button.text}
                onPress={() => press(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  apart && button.style === 'destructive' && styles.apart,
                  pressed && styles.pressed,
                ]}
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

const useStyles = makeStyles((colors, { space, font, radius }) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: colors.backdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: radius.sm,
    paddingTop: space.xl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.sm,
    backgroundColor: colors.surface,
  },
  title: { fontSize: font.xxl, fontWeight: '600', color: colors.text },
  message: { marginTop: space.md, fontSize: font.md, lineHeight: 21, color: colors.textBody },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space.lg },
  button: { paddingVertical: space.smPlus, paddingHorizontal: space.md, borderRadius: radius.xs },
  // Pushed to the far start of the row, the others stay at its end.
  apart: { marginRight: 'auto' },
  pressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: font.md, fontWeight: '600', color: colors.primary },
  cancelText: { color: colors.textSecondary },
  destructiveText: { color: colors.danger },
}));
