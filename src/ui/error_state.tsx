import React, { useEffect } from 'react';

import { announce } from '../feedback/announcer';
import { colors, withOpacity } from '../styles';
import { EmptyState } from './empty_state';

export const RETRY = 'تلاش مجدد';

/**
 * What a load that failed shows in place of its content: the failure's text and a retry, so that a failure never
 * reads as an empty list. In a list it is a card outlined in red; `page` fills a page's body.
 */
export function ErrorState({
  text,
  onRetry,
  size = 'compact',
  announced = true,
  filledRetry = false,
  iconSize,
  testID,
}: {
  text: string;
  onRetry: () => void;
  size?: 'compact' | 'page';
  /** Whether the failure is also spoken to screen readers. */
  announced?: boolean;
  /** A filled retry button instead of a text one, where the page's look asks for it. */
  filledRetry?: boolean;
  iconSize?: number;
  testID?: string;
}): React.JSX.Element {
  // A failure drawn in place reaches screen readers as a floating one would.
  useEffect(() => {
    if (announced) announce(text, { error: true });
  }, [text, announced]);
  return (
    <EmptyState
      icon="wifi-off"
      text={text}
      size={size}
      color={colors.danger}
      action={{ label: RETRY, onPress: onRetry, filled: filledRetry }}
      iconSize={iconSize}
      card={size === 'compact'}
      outline={withOpacity(colors.danger, 0.35)}
      testID={testID}
    />
  );
}
