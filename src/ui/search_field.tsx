import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { I18nManager, Platform, Pressable, TextInput, View } from 'react-native';

import { colors, font, makeStyles, space, textShade, useAppTheme, withOpacity } from '../styles';
import { decorative } from './a11y';
import { ringAroundBox } from './focus_ring';
import { rtlText } from './rtl_text';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's submit and the arrow button; typing alone sends nothing. */
  onSubmit: (text: string) => void;
  hint: string;
  /** The forward arrow at the end; without it only the keyboard submits. */
  submitButton?: boolean;
};

/** One-line search field: a search icon at its start, a forward arrow that submits at its end (unless turned off). */
export function SearchField({ value, onChangeText, onSubmit, hint, submitButton = true }: Props): React.JSX.Element {
  const theme = useAppTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? styles.focused : null]} {...ringAroundBox}>
      <MaterialCommunityIcons name="magnify" size={22} color={colors.brand} {...decorative} />
      <TextInput
        style={[styles.input, rtlText]}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)}
        // A keyboard user keeps the focus in the field instead of losing it to the page; the phone
        // still puts its keyboard away so the results can be seen.
        blurOnSubmit={Platform.OS !== 'web'}
        placeholder={hint}
        placeholderTextColor={textShade(theme.app, theme.app.hint)}
        accessibilityLabel={hint}
        returnKeyType="search"
        inputMode="text"
        multiline={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {submitButton ? (
        <Pressable onPress={() => onSubmit(value)} accessibilityRole="button" accessibilityLabel="جستجو" hitSlop={8} style={styles.arrow}>
          <MaterialCommunityIcons name={I18nManager.isRTL ? 'arrow-left' : 'arrow-right'} size={22} color={colors.brand} {...decorative} />
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space[4],
    marginTop: space[3],
    marginBottom: space[2],
    paddingHorizontal: space[3],
    // Grows with large text instead of clipping it.
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: theme.app.fieldFill,
    borderColor: theme.app.isDark ? withOpacity(colors.white, 0.05) : withOpacity(colors.brand, 0.08),
  },
  focused: { borderColor: colors.brand, borderWidth: 1.5 },
  input: {
    flex: 1,
    // A browser's input asks for about twenty characters; without this the arrow leaves a narrow screen.
    minWidth: 0,
    minHeight: 44,
    ...font('compactTitle'),
    paddingHorizontal: space[2],
    paddingVertical: 0,
    color: theme.app.text,
    fontFamily: theme.fonts.bodyLarge.fontFamily,
  },
  arrow: { padding: space[1], borderRadius: 8 },
}));
