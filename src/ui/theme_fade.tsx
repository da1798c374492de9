import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

export const THEME_FADE_MS = 200;

const WEB_CLASS = 'theme-switching';

function ensureWebTransitionRule(): void {
  const doc = globalThis.document;
  if (!doc || doc.getElementById('theme-fade-style')) return;
  const style = doc.createElement('style');
  style.id = 'theme-fade-style';
  style.textContent =
    `.${WEB_CLASS}, .${WEB_CLASS} * { transition: background-color ${THEME_FADE_MS}ms ease, ` +
    `border-color ${THEME_FADE_MS}ms ease, color ${THEME_FADE_MS}ms ease !important; }`;
  doc.head.appendChild(style);
}

/**
 * Animates a change of theme over 200 ms. The browser cross-fades every colour through a CSS
 * transition that is on only while the switch runs; Android fades out a veil of the old page colour.
 */
export function ThemeFade({
  themeKey,
  background,
  children,
}: {
  themeKey: string;
  background: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const previous = useRef({ key: themeKey, background });
  const [veil, setVeil] = useState<string | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const web = Platform.OS === 'web';

  // Before paint, so the transition is in force when the new colours are computed.
  useLayoutEffect(() => {
    if (!web || previous.current.key === themeKey) return;
    const root = globalThis.document?.documentElement;
    if (!root) return;
    ensureWebTransitionRule();
    root.classList.add(WEB_CLASS);
    const t = setTimeout(() => root.classList.remove(WEB_CLASS), THEME_FADE_MS + 50);
    return () => {
      clearTimeout(t);
      root.classList.remove(WEB_CLASS);
    };
  }, [themeKey, web]);

  useEffect(() => {
    const old = previous.current;
    previous.current = { key: themeKey, background };
    if (web || old.key === themeKey) return;
    setVeil(old.background);
    opacity.setValue(0.85);
    const anim = Animated.timing(opacity, { toValue: 0, duration: THEME_FADE_MS, useNativeDriver: true });
    anim.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => anim.stop();
  }, [themeKey, background, web, opacity]);

  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      {children}
      {veil ? <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
