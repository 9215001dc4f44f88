import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a transient message bar stays when the caller names no other duration. */
const defaultMessageBarMs = 4000;

export interface MessageBar {
  /** Shows a transient message bar; it replaces the one on screen, if any. */
  show(text: string, durationMs?: number): void;
}

interface Shown {
  id: number;
  text: string;
  durationMs: number;
}

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * The app-wide message bar host. It sits above the navigator, so a bar shown just before a page
 * closes stays visible on the page below. The bar takes its own room below the page, which
 * shrinks while it shows, so it never lies over the page's controls (a bottom button stays
 * where a finger can press it).
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback((text: string, durationMs = defaultMessageBarMs) => {
    setBar((previous) => ({ id: (previous?.id ?? 0) + 1, text, durationMs }));
    setVisible(true);
  }, []);
  const messageBar = useMemo(() => ({ show }), [show]);

  return (
    <MessageBarContext.Provider value={messageBar}>
      <View style={styles.fill}>
        <View style={styles.fill}>{children}</View>
        {bar && (
          <Snackbar
            key={bar.id}
            visible={visible}
            duration={bar.durationMs}
            onDismiss={() => setVisible(false)}
            wrapperStyle={styles.inFlow}
          >
            {bar.text}
          </Snackbar>
        )}
      </View>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const messageBar = useContext(MessageBarContext);
  if (!messageBar) throw new Error('useMessageBar needs a MessageBarHost above it');
  return messageBar;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the column under the page rather than over its bottom.
  inFlow: { position: 'relative' },
});
