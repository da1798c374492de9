// Imported before anything reads I18nManager: react-native-web's always answers left to right,
// and Paper (some of it at module load) lays itself out from that answer.
import { I18nManager, Platform } from 'react-native';

type MutableI18n = {
  isRTL?: boolean;
  doLeftAndRightSwapInRTL?: boolean;
  getConstants?: () => Record<string, unknown>;
};

/** Makes I18nManager answer right to left on web; Android is forced RTL by its build config. */
export function forceRtlOnWeb(): void {
  if (Platform.OS !== 'web') return;
  const manager = I18nManager as unknown as MutableI18n;
  if (manager.isRTL === true && manager.getConstants?.().isRTL === true) return;
  const original = manager.getConstants?.bind(manager);
  manager.getConstants = () => ({ ...(original?.() ?? {}), isRTL: true, doLeftAndRightSwapInRTL: true });
  manager.isRTL = true;
  manager.doLeftAndRightSwapInRTL = true;
}

forceRtlOnWeb();
