// The phone's own recording of this call, found for her when ours is silent or missing: the
// dialer of many phones records calls itself, into the phone's audio collection. The audio read
// permission is asked for only then; a refusal, or nothing found, leaves the file picker, with a
// line saying why.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCallTime } from '../../lib/call_time';
import { audioMimeType, type NamedFile } from '../../platform/files/types';
import { mediaLibrary } from '../../platform/media_library';
import type { PhoneAudio } from '../../platform/media_library/types';
import { colors, lineHeights, makeStyles, useAppTheme, useComponentStyles, vazirmatn, withOpacity, space } from '../../styles';
import { decorative } from '../../ui/a11y';
import { ltr } from '../../ui/bidi';
import { SettingsButton } from '../../ui/settings_button';
import { warningColour } from './call_process_styles';

/** The phone's recorder finishes its file as the call ends; a little later still counts. */
export const AFTER_CALL_MS = 5 * 60 * 1000;
const MOST = 10;

export const PHONE_RECORDINGS_TITLE = 'ضبط خود گوشی از همین تماس';
export const PHONE_SEARCHING = 'در حال جستجوی ضبط خود گوشی…';
export const PHONE_NONE_FOUND = 'ضبطی از خود گوشی در زمان این تماس پیدا نشد؛ فایل را با «انتخاب دستی» بفرستید.';
export const PHONE_REFUSED = 'اجازهٔ خواندن فایل‌های صوتی گوشی داده نشد؛ فایل ضبط گوشی را با «انتخاب دستی» بفرستید.';
export const PHONE_BLOCKED =
  'اجازهٔ خواندن فایل‌های صوتی گوشی رد شده است و دیگر پرسیده نمی‌شود؛ آن را در تنظیمات برنامه بدهید یا فایل را با «انتخاب دستی» بفرستید.';
export const PHONE_FAILED = 'فایل‌های صوتی گوشی خوانده نشد؛ فایل را با «انتخاب دستی» بفرستید.';

type Search =
  { state: 'off' } | { state: 'searching' } | { state: 'found'; items: PhoneAudio[] } | { state: 'none'; why: string; settings: boolean };

/**
 * Looks for the phone's recordings of the call from `from` to `to` (ms) once `wanted` turns true;
 * nothing where the phone has no audio collection. `isMounted` guards every redraw.
 */
export function usePhoneRecordings(wanted: boolean, from: number, to: number, isMounted: () => boolean): Search {
  const [search, setSearch] = useState<Search>({ state: 'off' });
  const started = useRef(false);
  useEffect(() => {
    if (!wanted || started.current || !mediaLibrary.available()) return;
    started.current = true;
    setSearch({ state: 'searching' });
    void (async () => {
      let next: Search;
      try {
        const access = await mediaLibrary.requestAudioAccess();
        if (access !== 'granted') {
          next = { state: 'none', why: access === 'blocked' ? PHONE_BLOCKED : PHONE_REFUSED, settings: access === 'blocked' };
        } else {
          const items = await mediaLibrary.audioWrittenBetween(from, to + AFTER_CALL_MS, MOST);
          next = items.length > 0 ? { state: 'found', items } : { state: 'none', why: PHONE_NONE_FOUND, settings: false };
        }
      } catch {
        next = { state: 'none', why: PHONE_FAILED, settings: false };
      }
      if (isMounted()) setSearch(next);
    })();
  }, [wanted, from, to, isMounted]);
  return search;
}

/** The file to upload for one of the phone's recordings, under its own name. */
export function phoneFile(item: PhoneAudio): NamedFile {
  return { path: item.uri, name: item.name, type: audioMimeType(item.name) };
}

function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function PhoneRecordings({
  search,
  busy,
  onChoose,
}: {
  search: Search;
  busy: boolean;
  onChoose: (item: PhoneAudio) => void;
}): React.JSX.Element | null {
  const theme = useAppTheme();
  const c = useComponentStyles();
  const styles = useStyles();
  if (search.state === 'off') return null;
  if (search.state === 'searching') return <Text style={[styles.line, styles.muted]}>{PHONE_SEARCHING}</Text>;
  if (search.state === 'none') {
    return (
      <View style={styles.box}>
        <Text style={[styles.line, styles.warning]}>{search.why}</Text>
        {search.settings ? <SettingsButton color={warningColour(theme)} /> : null}
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{PHONE_RECORDINGS_TITLE}</Text>
      {search.items.map((item) => {
        const length = item.durationMs === null ? '—' : formatCallTime(Math.round(item.durationMs / 1000));
        const details = `${ltr(clockTime(item.writtenAt))} · ${ltr(length)}`;
        return (
          <Pressable
            key={item.uri}
            onPress={() => onChoose(item)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={`آپلود ${item.name}، ${details}`}
            accessibilityState={{ disabled: busy }}
            style={[styles.row, { borderRadius: c.outlinedButton.radius, opacity: busy ? 0.5 : 1 }]}
          >
            <MaterialCommunityIcons name="phone-in-talk" size={20} color={colors.brand} {...decorative} />
            <View style={styles.texts}>
              <Text numberOfLines={1} ellipsizeMode="middle" style={styles.name}>
                {item.name}
              </Text>
              <Text style={styles.muted}>{details}</Text>
            </View>
            <MaterialCommunityIcons name="cloud-upload" size={20} color={colors.brand} {...decorative} />
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  box: { gap: space[2] },
  line: { lineHeight: lineHeights.reading, ...vazirmatn(600) },
  title: { ...vazirmatn(700), color: colors.deepGreen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    borderWidth: 1.2,
    borderColor: withOpacity(colors.brand, 0.5),
    paddingVertical: space[2.5],
    paddingHorizontal: space[3],
  },
  texts: { flex: 1 },
  name: { ...vazirmatn(700) },
  muted: { color: theme.app.muted },
  warning: { color: warningColour(theme) },
}));
