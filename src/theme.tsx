import { useNavigation } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useListenable } from './lib/listenable';
import { useMounted } from './lib/use_mounted';
import { navigationRef, resetToLogin } from './navigation';
import { snackQueue } from './ui/snack_queue';
import { ApiService } from './services/api_service';
import { errorString } from './services/errors';

/** What `snack` and `guard` need from the screen that calls them. */
export interface ScreenContext {
  isMounted(): boolean;
  navigation: Parameters<typeof resetToLogin>[0];
}

/** The calling screen's context; stable for the screen's lifetime. */
export function useScreenContext(): ScreenContext {
  const isMounted = useMounted();
  const navigation = useNavigation();
  return useMemo(() => ({ isMounted, navigation }), [isMounted, navigation]);
}

export const SNACK_SUCCESS = '#16A34A';
export const SNACK_ERROR = '#E53935';
export const SNACK_DURATION_MS = 3000;
const SNACK_BOTTOM_OFFSET = 80;

export { snackQueue };

/** A short floating message; one at a time, later ones wait for the shown one to go. */
export function snack(_context: ScreenContext | null, message: string, options: { error?: boolean } = {}): void {
  snackQueue.push(message, options.error === true);
}

/** The one place floating messages are drawn; mounted once at the root. */
export function SnackHost(): React.JSX.Element {
  useListenable(snackQueue);
  // Above the bottom navigation bar and the system gesture area.
  const insets = useContext(SafeAreaInsetsContext);
  const item = snackQueue.current;
  // A fresh Snackbar per item so each gets its own full 3 s.
  const [shownId, setShownId] = useState<number | undefined>(undefined);
  useEffect(() => {
    setShownId(item?.id);
  }, [item?.id]);
  if (!item) return <></>;
  return (
    <Snackbar
      key={item.id}
      visible={shownId === item.id}
      duration={SNACK_DURATION_MS}
      onDismiss={() => snackQueue.dismiss(item.id)}
      style={[styles.snack, { backgroundColor: item.error ? SNACK_ERROR : SNACK_SUCCESS }]}
      wrapperStyle={{ bottom: SNACK_BOTTOM_OFFSET + snackQueue.lift + (insets?.bottom ?? 0) }}
    >
      <Text style={styles.snackText}>{item.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 14, elevation: 6 },
  snackText: { color: '#FFFFFF', textAlign: 'center', fontSize: 13.5, fontFamily: 'Vazirmatn' },
});

/**
 * Runs one server operation for a screen: its value, or null after the failure was reported.
 * A JSON null counts as failure. An expired session signs out and leaves only the sign-in page.
 */
export async function guard<T>(
  context: ScreenContext,
  operation: () => Promise<T>,
  options: { silent?: boolean } = {},
): Promise<NonNullable<T> | null> {
  try {
    const value = await operation();
    return value ?? null;
  } catch (e) {
    const text = errorString(e);
    if (text.includes('session_expired')) {
      if (context.isMounted()) {
        try {
          await ApiService.logout();
        } catch {
          // The client has already dropped the refused tokens; the sign-in page follows regardless.
        }
        try {
          if (navigationRef.isReady()) resetToLogin(navigationRef);
          else resetToLogin(context.navigation);
        } catch (navError) {
          console.warn('sign-in page could not be opened', navError instanceof Error ? navError.name : typeof navError);
        }
      }
      return null;
    }
    if (context.isMounted() && !options.silent) {
      snack(context, text.replace('Exception: ', ''), { error: true });
    }
    return null;
  }
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Whole toman with Persian digits and "," between groups of three; no unit. */
export function money(amount: number): string {
  if (!Number.isFinite(amount) || amount === 0) return '۰';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (rounded === 0) return '۰';
  // BigInt keeps every digit of very large amounts (toFixed switches to exponent form).
  const digits = BigInt(Math.abs(rounded)).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const ascii = (rounded < 0 ? '-' : '') + digits;
  return ascii.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}
