import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { brand } from './brand';
import { FormScope } from './form';

/** What a page's back action does; the page stack provides it for each of its pages. */
export interface PageBack {
  /** Whether there is a page to go back to. */
  canGoBack(): boolean;
  goBack(): void;
}

export const PageBackContext = createContext<PageBack | null>(null);

/**
 * A page on the cream background under an app bar with the title, the back action when there is a
 * page to go back to, and the page's own actions at the right.
 */
export function Page({
  title,
  actions,
  children,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const back = useContext(PageBackContext);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {back?.canGoBack() && (
          <BarAction icon="arrow-left" label="Geri" testID="back-button" onPress={back.goBack} />
        )}
        {typeof title === 'string' ? (
          <Appbar.Content title={title} titleStyle={styles.title} />
        ) : (
          <Appbar.Content title={title} />
        )}
        {actions}
      </Appbar.Header>
      {/* The page's own content, apart from its title bar. */}
      <View style={styles.body} role="main">
        <FormScope>{children}</FormScope>
      </View>
    </View>
  );
}

/**
 * An icon button of the title bar: navy, named for screen readers by `label` (its purpose in
 * Turkish), 48×48 dp.
 */
export function BarAction({
  icon,
  label,
  onPress,
  testID,
  disabled,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  return (
    <Appbar.Action
      icon={icon}
      accessibilityLabel={label}
      color={brand.navy}
      style={styles.action}
      onPress={onPress}
      testID={testID}
      disabled={disabled}
    />
  );
}

/** A bare cream page with its content centred. */
function CentredPage({ children }: { children: ReactNode }) {
  return <View style={[styles.page, styles.centred]}>{children}</View>;
}

/** A circular progress indicator in the middle of the space it is given. */
export function CentredProgress() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="progress-indicator" size="large" />
    </View>
  );
}

/** A page with only a centred circular progress indicator. */
export function ProgressPage() {
  return (
    <CentredPage>
      <CentredProgress />
    </CentredPage>
  );
}

/** A centred message in the space it is given and, below it, what the page offers about it. */
export function CentredMessage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.centred}>
      <Text variant="bodyLarge" style={styles.message}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/** A page with a centred message and, below it, what the page offers to do about it. */
export function MessagePage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <CentredPage>
      <Text variant="bodyLarge" style={styles.message}>
        {text}
      </Text>
      {children}
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.cream },
  bar: { backgroundColor: brand.cream },
  // The brand's navy headings, semi-bold as the login's heading.
  title: { color: brand.navy, fontWeight: '600' },
  // 48×48 dp: the size a finger hits reliably (Paper's icon buttons are 40).
  action: { width: 48, height: 48, margin: 0 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
