/*
 * Draws a pressable amber card with the number of calls still waiting to be saved. It keeps no
 * state and does not look at the count's value, so the parent decides whether the card appears at
 * all and what a press opens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, makeStyles, space, textShade, vazirmatn, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';

/**
 * Used for both the visible title and the spoken label, so the two cannot differ.
 */
export const UNSENT_CALLS_TITLE = 'تماس‌های ثبت‌نشده';

/** Calls whose follow-up was never saved (a reload, a crash, a killed app): one card that opens their list. */
export const UnsentCallsCard = memo(function UnsentCallsCard({ count, onOpen }: { count: number; onOpen: () => void }): React.JSX.Element {
  // The press area carries one label with title and count, such as the title followed by ": 2", so
  // a screen reader gets the number together with its meaning.
  const styles = useStyles();
  return (
    <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`${UNSENT_CALLS_TITLE}: ${count}`} testID="unsent-calls">
      <CardBox style={styles.card} borderColor={withOpacity(colors.amber, 0.45)}>
        <View style={styles.icon} {...decorative}>
          <MaterialCommunityIcons name="phone-alert" size={22} color={colors.amber} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{UNSENT_CALLS_TITLE}</Text>
          <Text style={styles.hint}>ضبط این تماس‌ها هنوز فرستاده یا ثبت نشده است</Text>
        </View>
        <Text style={styles.count}>{ltr(String(count))}</Text>
        <MaterialCommunityIcons name="chevron-left" size={22} color={colors.amber} {...decorative} />
      </CardBox>
    </Pressable>
  );
});

/**
 * The texts take the free width, which keeps the count and the chevron at the far end.
 */
const useStyles = makeStyles((theme) => ({
  card: { flexDirection: 'row', alignItems: 'center', padding: space[3.5], gap: space[3], marginTop: space[3] },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(colors.amber, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { ...vazirmatn(700) },
  hint: { color: textShade(theme.app, theme.app.hint), ...font('hint') },
  count: { ...font('count', 700), color: theme.app.text },
}));
