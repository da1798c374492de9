import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { forwardRef, useState } from 'react';
import { Platform, TextInput, useWindowDimensions, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { componentStyles, font, makeStyles, space, useAppTheme, useComponentStyles } from '../styles';
import { decorative } from './a11y';
import { FloatingLabel } from './floating_label';
import { ringAroundBox } from './focus_ring';

/** Below this width (at font scale 1) the decorative start icon gives its room to the text. */
export const FIELD_ICON_MIN_WIDTH = 200;

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  /** Icon at the start (the right edge in RTL), brand green. */
  icon?: IconName;
  /** Element at the end of the field (e.g. a show/hide button). */
  trailing?: React.ReactNode;
  error?: boolean;
  /** Latin input (user names, passwords, numbers): typed left to right, aligned right. */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The theme's text field: filled, radius 14, a thin border that thickens in brand green on focus,
 * and a label that floats above the text once there is text or focus. Its accessible name is the label.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, icon, trailing, error = false, ltr = false, style, onFocus, onBlur, value, accessibilityLabel, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const c = useComponentStyles().textField;
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const { fontScale } = useWindowDimensions();
  const scale = Math.max(1, fontScale);
  const [width, setWidth] = useState(0);
  const showIcon = icon !== undefined && !(width > 0 && width < FIELD_ICON_MIN_WIDTH * scale);
  const raised = focused || (value ?? '').length > 0;

  const border = error ? (focused ? styles.focusedErrorBorder : styles.errorBorder) : focused ? styles.focusedBorder : styles.enabledBorder;
  const web = Platform.OS === 'web';
  const pad = showIcon ? 8 : c.paddingHorizontal;

  return (
    <View {...ringAroundBox} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={[styles.box, border, style]}>
      {showIcon && icon ? (
        <MaterialCommunityIcons name={icon} size={21} color={theme.app.brand} style={styles.icon} testID="field-icon" {...decorative} />
      ) : null}
      <View style={[styles.middle, { paddingHorizontal: pad }]}>
        <FloatingLabel
          raised={raised}
          style={[
            styles.label,
            // The floating label sits in the room above the text; both grow with the font scale.
            { top: 17 * scale },
            web ? { textAlign: 'right' } : null,
            {
              start: pad,
              end: pad,
              // Scaled from its start edge (the right one: the layout is always right to left).
              transformOrigin: 'right center',
            },
          ]}
        >
          {label}
        </FloatingLabel>
        <TextInput
          ref={ref}
          {...rest}
          value={value}
          accessibilityLabel={accessibilityLabel ?? label}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          cursorColor={theme.app.brand}
          selectionColor={theme.app.brand}
          placeholderTextColor={c.hint.color as string}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            { paddingTop: space[6] * scale },
            // The browser does not mirror alignment. Android aligns Persian text to the start (right) by
            // itself, but Latin text follows its own direction: pin left-to-right fields to the right.
            web ? { textAlign: 'right', writingDirection: ltr ? 'ltr' : 'rtl' } : ltr ? { textAlign: 'right' } : null,
            web ? ({ outlineStyle: 'none' } as object) : null,
          ]}
        />
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
});

const useStyles = makeStyles((theme) => {
  const c = componentStyles(theme).textField;
  const border = (b: { width: number; color: string }) => ({ borderWidth: b.width, borderColor: b.color });
  return {
    box: { flexDirection: 'row', alignItems: 'center', minHeight: 56, backgroundColor: c.fill, borderRadius: c.radius },
    // The border shows focus and errors; the label keeps one colour in every state.
    enabledBorder: border(c.enabledBorder),
    focusedBorder: border(c.focusedBorder),
    errorBorder: border(c.errorBorder),
    focusedErrorBorder: border(c.focusedErrorBorder),
    icon: { marginStart: space[3.5] },
    // minWidth 0: a browser's input asks for about twenty characters and would push the box off a narrow screen.
    middle: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'flex-end' },
    label: { ...c.label, position: 'absolute', top: 17 },
    input: {
      ...font('title'),
      paddingHorizontal: 0,
      minHeight: 54,
      minWidth: 0,
      width: '100%',
      color: theme.app.text,
      fontFamily: c.label.fontFamily,
      paddingBottom: c.paddingVertical - 6,
    },
    trailing: { marginEnd: space[1.5] },
  };
});
