import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

interface SnackMessage {
  id: number;
  text: string;
  duration: number;
}

let nextId = 1;
let listener: ((m: SnackMessage) => void) | null = null;

/** Shows a floating snack bar; a new message replaces the one on screen. */
export function showSnack(text: string, duration = 4000): void {
  listener?.({ id: nextId++, text, duration });
}

/** Placed once at the root; renders the snack bars that `showSnack` asks for. */
export function SnackbarHost() {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    listener = (m) => {
      setMessage(m);
      setVisible(true);
    };
    return () => {
      listener = null;
    };
  }, []);
  // In a portal so it is drawn above the shells' floating buttons and any open dialog.
  return (
    <Portal>
      <Snackbar
        key={message?.id}
        visible={visible}
        onDismiss={() => setVisible(false)}
        duration={message?.duration ?? 4000}
        wrapperStyle={styles.wrapper}
        testID="snackbar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ wrapper: { bottom: 90, zIndex: 1000 } });
