// Test stand-ins for the six tab screens of the home shell (used through jest.mock).
import React, { useContext, useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { TabFirstDrawn } from '../../ui/tab_shown';

/** Mount and render counts of each stand-in, by tab index. */
export const mounts = [0, 0, 0, 0, 0, 0];
export const renders = [0, 0, 0, 0, 0, 0];
/** The render counts of all six as each stand-in's mount effect ran (where a tab's first request would go out). */
export const rendersAtMount: number[][] = [];

export function tab(exportName: string, index: number): Record<string, React.ComponentType> {
  function Tab(): React.JSX.Element {
    const [text, setText] = useState('');
    const firstDrawn = useContext(TabFirstDrawn);
    renders[index] = (renders[index] ?? 0) + 1;
    useEffect(() => {
      mounts[index] = (mounts[index] ?? 0) + 1;
      rendersAtMount[index] = [...renders];
      if (index === 0) firstDrawn();
    }, [firstDrawn]);
    return (
      <View>
        <Text>{`tab-${index}`}</Text>
        <TextInput accessibilityLabel={`search-${index}`} value={text} onChangeText={setText} />
      </View>
    );
  }
  return { [exportName]: Tab };
}
