import React from 'react';
import { View } from 'react-native';

import { makeStyles } from '../styles';
import { mainLandmark } from './a11y';
import { AppBar } from './app_bar';
import { CenteredSpinner } from './centered_spinner';
import { usePageFocus } from './page_focus';

type Props = {
  /** The app bar's title; the page has no bar without it. */
  title?: string;
  /** Drawn before the title, in the heading (the page's own icon). */
  leading?: React.ReactNode;
  /** Centres the title (the theme's default) or keeps it at the start. */
  centerTitle?: boolean;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Icon actions at the end of the bar (AppBarAction). */
  actions?: React.ReactNode;
  /** Content scrolls beneath the bar: its hairline shadow shows. */
  scrolled?: boolean;
  /** Shows the spinner in place of the body. */
  loading?: boolean;
  children?: React.ReactNode;
  testID?: string;
  /** A change moves focus back to the heading (the page's content was replaced, e.g. by a result). */
  focusKey?: unknown;
};

/**
 * A pushed page: the page background, the app bar under the status bar, and the body or its spinner.
 * The title names the page (the browser tab too) and its heading takes focus when the page opens.
 */
export function Page({
  title,
  leading,
  centerTitle,
  onBack,
  actions,
  scrolled,
  loading = false,
  children,
  testID,
  focusKey,
}: Props): React.JSX.Element {
  const styles = useStyles();
  const focus = usePageFocus(title, focusKey);
  return (
    <View ref={focus.container as React.Ref<View>} style={styles.page} testID={testID}>
      {title !== undefined ? (
        <AppBar
          title={title}
          leading={leading}
          centerTitle={centerTitle}
          onBack={onBack}
          actions={actions}
          scrolled={scrolled}
          headingRef={focus.heading}
        />
      ) : null}
      <View style={styles.body} {...mainLandmark}>
        {loading ? <CenteredSpinner /> : children}
      </View>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.app.pageBackground },
  body: { flex: 1 },
}));
