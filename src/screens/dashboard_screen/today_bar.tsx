/*
 * Sums up the day's money and calls in one card: three small figures in a row, then the payments
 * total under a divider. Counts and the total go through the shared figure rule, so a missing
 * field shows as zero instead of breaking the card. The number of open invoices is used twice, as
 * text and as the switch for the amber warning colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { asAnyList, field } from '../../lib/json_fields';
import { money } from '../../lib/money';
import type { Json } from '../../services/api_service';
import { colors, font, makeStyles, space, textShade, useAppTheme, withOpacity } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { CardBox } from '../../ui/card_box';
import { figure, figureText } from './figures';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing nothing useful at run time.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Today's figures: invoices issued, open invoices, follow-ups due, and the payments total. */
export const TodayBar = memo(function TodayBar({ data }: { data: Json }): React.JSX.Element {
  const styles = useStyles();
  // Needed beside the styles because the idle icon colour is passed as a prop and not through a
  // style.
  const theme = useAppTheme();
  // Turns both the card border and the hourglass amber. With 2 open invoices both are amber; with
  // 0, or no such field, the border is left to the card box and the icon takes the hint colour.
  const open = figure(data, 'unpaid_invoices_count') > 0;
  return (
    <CardBox style={styles.card} borderColor={open ? withOpacity(colors.amber, 0.35) : undefined} testID="today-bar">
      <View style={styles.stats}>
        <_TodayStat icon="receipt-long" color={colors.teal} value={figureText(data, 'invoices_today_count')} label="فاکتور امروز" />
        <_TodayStat
          icon="hourglass-top"
          color={open ? colors.amber : theme.app.hint}
          value={figureText(data, 'unpaid_invoices_count')}
          label="فاکتور باز"
        />
        <_TodayStat
          icon="phone-callback"
          color={colors.brand}
          value={String(asAnyList(field(data, 'followups_due')).length)}
          label="پیگیری"
        />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.payments}>
        <View style={styles.paymentsIcon} {...decorative}>
          <MaterialIcons name="payments" size={20} color={colors.brand} />
        </View>
        <Text style={styles.paymentsCaption}>پرداختی‌های امروز</Text>
        <Text style={styles.paymentsAmount} testID="payments-today">
          {money(figure(data, 'payments_today_total')) + ' تومان'}
        </Text>
      </View>
    </CardBox>
  );
});

/**
 * Takes the value as finished text, since the callers' figures differ in kind: two are server
 * counts that may be bigint, one is the length of a list. All props are plain strings, so memo
 * compares them by value and an unchanged figure is not redrawn.
 */
const _TodayStat = memo(function TodayStat({
  icon,
  color,
  value,
  label,
}: {
  icon: IconName;
  color: string;
  value: string;
  label: string;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.stat} testID="today-stat">
      <MaterialIcons name={icon} size={24} color={color} {...decorative} testID="today-stat-icon" />
      <Text style={styles.statValue}>{ltr(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
});

/**
 * The stats each have flex 1 and so share the width equally whatever their text. The payments
 * caption also has flex 1, which pushes the amount to the far end of its line.
 */
const useStyles = makeStyles((theme) => ({
  card: { padding: space[3.5], marginBottom: space[4.5] },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: space[0.5] },
  statValue: { ...font('heading', 700) },
  statLabel: { ...font('caption'), color: textShade(theme.app, theme.app.hint) },
  divider: { marginVertical: space[3] },
  payments: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  paymentsIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  paymentsCaption: { flex: 1, ...font('secondary'), color: textShade(theme.app, theme.app.hint) },
  paymentsAmount: { ...font('title', 700), color: textShade(theme.app, colors.brand) },
}));
