// Test stand-ins for the home shell's tab screens (used through jest.mock of the tab table).
import React, { useContext, useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { TabFirstDrawn } from '../../../ui/tab_shown';
import type { Tab } from '../tabs';

type Counts = Record<string, number>;

/** Mount and render counts of each stand-in, by tab key. */
export const mounts: Counts = {};
export const renders: Counts = {};
/** The render counts of all stand-ins as each one's mount effect ran (where a tab's first request would go out). */
export const rendersAtMount: Record<string, Counts> = {};

/** The table with each screen replaced by a stand-in that counts its mounts and holds typed text of its own. */
export function withStandIns(tabs: readonly Tab[]): readonly Tab[] {
  for (const { key } of tabs) {
    mounts[key] = 0;
    renders[key] = 0;
  }
  return tabs.map((t, i) => ({ ...t, screen: standIn(t.key, i === 0) }));
}

function standIn(key: string, first: boolean): React.ComponentType {
  return function Tab(): React.JSX.Element {
    const [text, setText] = useState('');
    const firstDrawn = useContext(TabFirstDrawn);
    renders[key] = (renders[key] ?? 0) + 1;
    useEffect(() => {
      mounts[key] = (mounts[key] ?? 0) + 1;
      rendersAtMount[key] = { ...renders };
      if (first) firstDrawn();
    }, [firstDrawn]);
    return (
      <View>
        <Text>{`tab-${key}`}</Text>
        <TextInput accessibilityLabel={`search-${key}`} value={text} onChangeText={setText} />
      </View>
    );
  };
}
