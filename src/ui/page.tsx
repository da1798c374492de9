import React from 'react';
import { View } from 'react-native';

import { makeStyles } from '../styles';
import { AppBar } from './app_bar';
import { CenteredSpinner } from './centered_spinner';

type Props = {
  /** The app bar's title; the page has no bar without it. */
  title?: string;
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
};

/** A pushed page: the page background, the app bar under the status bar, and the body or its spinner. */
export function Page({ title, onBack, actions, scrolled, loading = false, children, testID }: Props): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.page} testID={testID}>
      {title !== undefined ? <AppBar title={title} onBack={onBack} actions={actions} scrolled={scrolled} /> : null}
      {loading ? <CenteredSpinner /> : <View style={styles.body}>{children}</View>}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: theme.app.pageBackground },
  body: { flex: 1 },
}));
