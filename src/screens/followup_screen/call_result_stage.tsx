// The call page's second stage: what the server made of the call, then the save (`save`).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { stringifyJson } from '../../lib/json';
import { asAnyList, field, optionalText, type JsonObject } from '../../lib/json_fields';
import { outcomeLabel } from '../../lib/labels';
import type { Json } from '../../services/api_service';
import { brandTint, colors, lineHeights, makeStyles, textShade, vazirmatn, font, space } from '../../styles';
import { decorative, headingProps } from '../../ui/a11y';
import { CardBox } from '../../ui/card_box';
import { Collapsible } from '../../ui/collapsible';
import { stageStyles as s } from './call_process_styles';

const PROCESSING_DONE = 'پردازش کامل شد';
const PROCESSING_FAILED = 'پردازش ناموفق بود';

/** Text form of a key point: texts as they are, other JSON values written out. */
function pointText(item: Json): string {
  // Writing a string out as JSON would put quotes around it, so strings are passed through. The
  // number 3 becomes "3", and an object becomes its JSON text.
  return typeof item === 'string' ? item : stringifyJson(item);
}

/**
 * The answer is untyped JSON, so each field is read through a helper or checked before use, and a
 * missing or odd value falls back to a text or hides its block. The save arrives as a finished
 * element, which keeps this stage free of requests and navigation.
 */
export function ResultStage({ result, save }: { result: JsonObject; save: React.ReactNode }): React.JSX.Element {
  const styles = useStyles();
  // Only the exact text "failed" counts as a failure. An answer with no status, such as { id: 5 },
  // is shown as finished.
  const failed = field(result, 'status') === 'failed';
  // A missing summary becomes an empty string, and that hides the block together with its heading.
  const summary = optionalText(result, 'summary') ?? '';
  // An empty list hides its heading as well. The items are keyed by index below, which works
  // because the list is not reordered on this page.
  const keyPoints = asAnyList(field(result, 'key_points'));
  // Strictly the boolean: the text "true" or the number 1 gives the "no further call needed" line.
  const needsFollowup = field(result, 'needs_followup') === true;
  // Kept unconverted and checked where it is drawn: a value that is not a string, or a missing
  // one, gives the general error text.
  const errorMessage = field(result, 'error_message');
  // A failure replaces the summary, key points, outcome and transcript with one card. The save
  // stands after both branches, so a failed call can still be recorded. The chip shows the label
  // of the outcome, "—" for an unknown one, while the save reads the raw value from the result.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={s.row}>
        <MaterialCommunityIcons
          name={failed ? 'alert-circle' : 'check-circle'}
          size={22}
          color={failed ? colors.danger : colors.brand}
          {...decorative}
        />
        <Text style={[s.bold, s.gapStart, s.shrink, failed ? styles.danger : styles.brand]}>
          {failed ? PROCESSING_FAILED : PROCESSING_DONE}
        </Text>
      </View>

      {failed ? (
        <CardBox style={[styles.block, styles.failedCard]}>
          <Text style={styles.danger}>{typeof errorMessage === 'string' ? errorMessage : 'خطای نامشخص'}</Text>
        </CardBox>
      ) : (
        <>
          {summary !== '' ? (
            <View style={styles.block}>
              <Text style={s.bold} {...headingProps(2)}>
                خلاصه تماس
              </Text>
              <Text style={styles.paragraph}>{summary}</Text>
            </View>
          ) : null}
          {keyPoints.length > 0 ? (
            <View style={styles.block}>
              <Text style={s.bold} {...headingProps(2)}>
                نکات مهم
              </Text>
              {keyPoints.map((p, i) => (
                <Text key={i} style={styles.paragraph}>
                  <Text style={[s.bold, styles.brand]} {...decorative}>
                    •{' '}
                  </Text>
                  {pointText(p)}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={[s.row, styles.wrap, styles.block]}>
            <Text style={styles.hint}>نتیجه پیشنهادی:</Text>
            <View style={[styles.chip, s.gapStart]}>
              <Text style={[s.bold, styles.chipText]}>{outcomeLabel(field(result, 'suggested_outcome'))}</Text>
            </View>
          </View>
          <Text style={[styles.followupLine, needsFollowup ? styles.amber : styles.brand]}>
            {needsFollowup ? 'نیاز به تماس مجدد دارد' : 'تماس مجدد لازم نیست'}
          </Text>
          <Collapsible title="متن کامل پیاده‌سازی‌شده">
            <Text style={styles.paragraph}>{optionalText(result, 'transcript') ?? ''}</Text>
          </Collapsible>
        </>
      )}

      {save}
    </ScrollView>
  );
}

/**
 * Text colours pass through textShade with the current theme, so they follow a theme change, while
 * the status icon above takes the palette colour directly. Brand, danger and amber are separate
 * styles so that one line can switch between them.
 */
const useStyles = makeStyles((theme) => ({
  content: { padding: space[4], paddingBottom: space[8] },
  wrap: { flexWrap: 'wrap', rowGap: space[1.5] },
  block: { marginTop: space[3.5] },
  failedCard: { padding: space[4] },
  paragraph: { marginTop: space[1.5], lineHeight: lineHeights.reading },
  chip: { backgroundColor: brandTint.soft, borderRadius: 8, paddingHorizontal: space[2.5], paddingVertical: space[0.75] },
  chipText: { ...font('secondary'), color: textShade(theme.app, colors.deepGreen, true) },
  followupLine: { marginTop: space[2.5], ...vazirmatn(600) },
  danger: { color: textShade(theme.app, colors.danger) },
  brand: { color: textShade(theme.app, colors.brand) },
  amber: { color: textShade(theme.app, colors.amber) },
  hint: { color: textShade(theme.app, theme.app.hint) },
}));
