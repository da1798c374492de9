/*
 * Draws the sign-in form and runs the login request behind it. The button and the password field's
 * done key both lead to `_login`, which refuses empty fields, lets one request run at a time and
 * turns a failure into the text of the error box. On success it calls the function taken from
 * `useEnterShell`, so the screen itself knows nothing of navigation and can be drawn before a
 * navigator exists. Typed text, password visibility, loading and error are kept apart in local
 * state, so a failed attempt leaves the fields as they were.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../lib/use_mounted';
import { useEnterShell } from '../root/signed_in';
import { primeDashboard } from '../services/api/front_desk';
import { ApiService } from '../services/api_service';
import { errorText as shownText } from '../services/errors';
import { colors, onBrand, space, textShade, useAppTheme } from '../styles';
import { decorative, mainLandmark } from '../ui/a11y';
import { CardBox } from '../ui/card_box';
import { FilledButton } from '../ui/filled_button';
import { VerticalGradient } from '../ui/gradient';
import { KeyboardScroll } from '../ui/keyboard_scroll';
import { AppLogo } from '../ui/logo';
import { usePageFocus } from '../ui/page_focus';
import { PlainText as Text } from '../ui/plain_text';
import { AppTextField } from '../ui/text_field';

/**
 * Exported so the tests compare against the same text the screen shows.
 */
export const EMPTY_FIELDS_MESSAGE = 'نام کاربری و رمز عبور را وارد کنید';
/**
 * Used twice: as the visible heading and as the argument of `usePageFocus`. Sharing the constant
 * keeps the two alike.
 */
export const LOGIN_HEADING = 'ورود به سیستم';

/** Below this window width the page and the card keep tighter margins, so the fields keep their room. */
const NARROW_WIDTH = 360;
// Present (empty) from the first frame, so an error put inside it is read out at once.
const ALERT: object = Platform.OS === 'web' ? { role: 'alert' } : { accessibilityLiveRegion: 'assertive' };

/**
 * Both error colours come from the fixed palette, not from the current theme, so the box looks the
 * same in light and dark mode.
 */
const ERROR_BOX = colors.errorBoxFill;
// Deep red: readable on the light red box.
const ERROR_TEXT = colors.errorBoxText;

/**
 * Sign-in with user name and password; on success the home shell takes its place. Drawn with plain views
 * (no toolkit text, no navigator): the first frame's bundle holds it.
 */
export function LoginScreen(): React.JSX.Element {
  const enterShell = useEnterShell();
  // Asked after the request settles, as the screen may have been taken away while it was waiting.
  const isMounted = useMounted();
  const theme = useAppTheme();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  // Null means no box is drawn. Only `_login` writes it, so an error stays readable while the user
  // corrects a field.
  const [errorText, setErrorText] = useState<string | null>(null);
  // Holds two refs, put on the page's container and on its heading in the markup below.
  const focus = usePageFocus(LOGIN_HEADING);
  // Strictly below the limit: a 359 px window gets the tight margins, a 360 px one the normal
  // ones. Follows the window as it is resized.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const passwordRef = useRef<TextInput>(null);
  // The keyboard's done action stays live while the button is disabled.
  const busy = useRef(false);

  // Catches what the request throws, which is why callers can drop the promise with `void`.
  const _login = async () => {
    // Reads the ref, not `loading`: a ref changes at once, while state shows its new value only
    // after a render. Two submits in the same frame would both see `loading` as false.
    if (busy.current) return;
    if (username === '' || password === '') {
      setErrorText(EMPTY_FIELDS_MESSAGE);
      // Leaves before `busy` is set, so there is nothing to undo and the next attempt can start
      // right away.
      return;
    }
    busy.current = true;
    setLoading(true);
    // Clears the last failure before the request goes out, so an old message is not shown beside
    // the spinner.
    setErrorText(null);
    try {
      // Only the user name is trimmed; spaces in a password may be part of it. `primeDashboard` is
      // handed over uncalled, for `login` to run.
      await ApiService.login(username.trim(), password, primeDashboard);
      // Still inside the `try`, so an error thrown while entering the shell would show in the box
      // too.
      if (isMounted()) enterShell();
    } catch (e) {
      // `shownText` is the imported `errorText` helper, renamed because the state variable here
      // has that name.
      if (isMounted()) setErrorText(shownText(e));
    } finally {
      // Reset whether or not the screen is still mounted: writing a ref causes no render. It runs
      // after a failure as well, without which no retry would get past the first check.
      busy.current = false;
      // Checked again, since `enterShell` may just have replaced this screen.
      if (isMounted()) setLoading(false);
    }
  };

  // The user name's next key moves to the password through `passwordRef`, and the password's done
  // key submits. The alert view around the error box is rendered in every state and only its
  // content comes and goes; mounting it together with the message would lose the early presence
  // that `ALERT` relies on. `loading` goes to the button alone, so the fields stay editable during
  // a request; what is sent are the values from the render in which the submit was made.
  return (
    <VerticalGradient from={colors.lightGreen} to={colors.deepGreen} style={styles.fill}>
      <SafeAreaView style={styles.fill} ref={focus.container as React.Ref<never>}>
        <KeyboardScroll contentContainerStyle={[styles.scroll, narrow ? styles.scrollNarrow : null]} keyboardShouldPersistTaps="handled">
          <View style={styles.column} {...mainLandmark}>
            <View style={styles.logoBox} {...decorative}>
              <AppLogo size={64} radius={16} />
            </View>
            <Text variant="headlineSmall" style={[styles.centred, styles.title]}>
              ولمورا سلامت پارس
            </Text>
            <Text variant="bodyMedium" style={[styles.centred, styles.subtitle]}>
              Velmora Health — پنل منشی
            </Text>
            <CardBox style={[styles.card, narrow ? styles.cardNarrow : null]}>
              <View ref={focus.heading as React.Ref<View>} accessible accessibilityRole="header" aria-level={1}>
                <Text variant="titleLarge" style={styles.heading}>
                  {LOGIN_HEADING}
                </Text>
              </View>
              <AppTextField
                label="نام کاربری"
                icon="account-outline"
                ltr
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                keyboardType="default"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <AppTextField
                ref={passwordRef}
                label="رمز عبور"
                icon="lock-outline"
                ltr
                value={password}
                onChangeText={setPassword}
                secureTextEntry={obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                returnKeyType="done"
                // Submitting keeps the field focused, so a refused password leaves her where she retypes it.
                submitBehavior="submit"
                // The web build reads only the older prop.
                blurOnSubmit={false}
                onSubmitEditing={() => void _login()}
                trailing={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={obscurePassword ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
                    onPress={() => setObscurePassword((o) => !o)}
                    hitSlop={8}
                    style={styles.eye}
                  >
                    <MaterialCommunityIcons
                      name={obscurePassword ? 'eye-off-outline' : 'eye-outline'}
                      size={22}
                      color={theme.app.hint}
                      {...decorative}
                    />
                  </Pressable>
                }
              />
              <View {...ALERT} style={errorText === null ? styles.emptyAlert : null}>
                {errorText !== null ? (
                  <View style={styles.errorBox}>
                    <MaterialCommunityIcons name="alert-circle-outline" size={20} color={ERROR_TEXT} {...decorative} />
                    <Text variant="bodyMedium" style={styles.errorText}>
                      {errorText}
                    </Text>
                  </View>
                ) : null}
              </View>
              <FilledButton label="ورود" loading={loading} onPress={() => void _login()} style={styles.button} />
            </CardBox>
          </View>
        </KeyboardScroll>
      </SafeAreaView>
    </VerticalGradient>
  );
}

/**
 * Built once at load, so colours that follow the theme, such as the eye icon's, are set in the
 * markup instead. The narrow variants override padding alone and must come after their base style
 * in the array to win. `emptyAlert` has to match the `gap` of `card`: the empty alert view still
 * gets a gap on both sides, and the negative margin cancels one of them. `cardNarrow` leaves `gap`
 * as it is, so this holds at both widths.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: space[6] },
  scrollNarrow: { padding: space[2.5] },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
  logoBox: {
    alignSelf: 'center',
    padding: space[3.5],
    borderRadius: 24,
    backgroundColor: onBrand(0.2),
    marginBottom: space[4.5],
  },
  centred: { textAlign: 'center' },
  title: { color: colors.white },
  subtitle: { color: onBrand(0.7), marginTop: space[1], marginBottom: space[7] },
  card: { padding: space[5.5], gap: space[3.5] },
  cardNarrow: { padding: space[3] },
  // Takes back the card's gap while there is no error to show.
  emptyAlert: { marginBottom: -space[3.5] },
  heading: { marginBottom: space[1] },
  eye: { padding: space[2], borderRadius: 20 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    backgroundColor: ERROR_BOX,
    borderRadius: 12,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
  },
  errorText: { flex: 1, color: textShade({ isDark: false }, ERROR_TEXT) },
  button: { marginTop: space[1.5] },
});
