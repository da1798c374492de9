// Component styles of the theme that Paper's theme object has no place for; our widgets read them.
import type { TextStyle } from 'react-native';

import { CARD_BORDER_WIDTH, CARD_RADIUS, cardBorder } from './card';
import { colors, textShade, withOpacity, type AppPalette } from './palette';
import { space } from './spacing';
import { font } from './type';

const BRAND = colors.brand;
const WHITE = colors.white;

interface BorderStyle {
  width: number;
  color: string;
}

export interface AppComponentStyles {
  appBar: {
    background: string;
    elevation: number;
    scrolledElevation: number;
    centerTitle: boolean;
    foreground: string;
    icon: string;
    title: TextStyle;
  };
  filledButton: {
    background: string;
    foreground: string;
    elevation: number;
    shadowColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    label: TextStyle;
  };
  outlinedButton: { outline: string; outlineWidth: number; foreground: string; radius: number; label: TextStyle };
  textButton: { foreground: string; label: TextStyle };
  fab: { background: string; foreground: string; radius: number };
  card: { background: string; elevation: number; margin: number; radius: number; borderColor: string; borderWidth: number };
  chip: {
    background: string;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    label: TextStyle;
  };
  tabBar: { indicator: string; selectedLabel: TextStyle; unselectedLabel: TextStyle };
  snack: { background: string; text: TextStyle; elevation: number; radius: number };
  dialog: { background: string; radius: number; title: TextStyle };
  divider: { color: string; thickness: number; space: number };
  checkbox: { selectedFill: string; check: string; borderWidth: number; borderColor: string; radius: number };
  radio: { selected: string; unselected: string };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  textField: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    enabledBorder: BorderStyle;
    focusedBorder: BorderStyle;
    errorBorder: BorderStyle;
    focusedErrorBorder: BorderStyle;
    label: TextStyle;
    hint: TextStyle;
  };
  progress: { color: string; linearTrack: string };
}

export function buildComponents(p: AppPalette): AppComponentStyles {
  const d = p.isDark;
  return {
    appBar: {
      background: 'transparent',
      elevation: 0,
      scrolledElevation: 0.5,
      centerTitle: true,
      foreground: p.appBarForeground,
      icon: p.appBarIcon,
      title: { ...font('appBar', 700), letterSpacing: -0.2, color: p.appBarForeground },
    },
    filledButton: {
      background: BRAND,
      foreground: WHITE,
      elevation: 4,
      shadowColor: withOpacity(BRAND, 0.35),
      paddingHorizontal: space[5],
      paddingVertical: space[3.5],
      radius: 14,
      label: { ...font('title', 700), color: WHITE },
    },
    outlinedButton: {
      outline: BRAND,
      outlineWidth: 1.2,
      foreground: textShade(p, BRAND),
      radius: 12,
      label: { ...font('detail', 600), color: textShade(p, BRAND) },
    },
    textButton: { foreground: textShade(p, BRAND), label: { ...font('body', 700), color: textShade(p, BRAND) } },
    fab: { background: BRAND, foreground: WHITE, radius: 16 },
    card: {
      background: p.surface,
      elevation: 0,
      margin: 0,
      radius: CARD_RADIUS,
      borderColor: cardBorder(d),
      borderWidth: CARD_BORDER_WIDTH,
    },
    chip: {
      background: p.fieldFill,
      radius: 8,
      paddingHorizontal: space[2],
      paddingVertical: space[0.5],
      label: { ...font('caption', 600), color: p.text },
    },
    tabBar: {
      indicator: BRAND,
      selectedLabel: { ...font('body', 700), color: textShade(p, BRAND) },
      unselectedLabel: { ...font('body', 500), color: p.muted },
    },
    snack: {
      background: p.snackBackground,
      text: { ...font('body', 400), color: WHITE },
      elevation: 6,
      radius: 14,
    },
    dialog: { background: p.surface, radius: 20, title: { ...font('heading', 700), color: p.text } },
    divider: { color: d ? 'rgba(255,255,255,0.08)' : withOpacity(BRAND, 0.1), thickness: 1, space: 1 },
    checkbox: { selectedFill: BRAND, check: WHITE, borderWidth: 1.6, borderColor: p.controlOutline, radius: 5 },
    radio: { selected: BRAND, unselected: p.controlOutline },
    switch: { thumbOn: WHITE, thumbOff: d ? '#94A3B8' : WHITE, trackOn: BRAND, trackOff: p.switchTrackOff },
    textField: {
      fill: p.fieldFill,
      paddingHorizontal: space[4],
      paddingVertical: space[3.5],
      radius: 14,
      enabledBorder: { width: 1, color: d ? 'rgba(255,255,255,0.05)' : withOpacity(BRAND, 0.08) },
      focusedBorder: { width: 1.5, color: BRAND },
      errorBorder: { width: 1, color: withOpacity(p.errorRed, 0.5) },
      focusedErrorBorder: { width: 1.5, color: withOpacity(p.errorRed, 0.8) },
      label: { ...font('body', 400), color: textShade(p, '#64748B') },
      hint: { ...font('detail', 400), color: textShade(p, '#94A3B8') },
    },
    progress: { color: BRAND, linearTrack: '#E2E8F0' },
  };
}
