import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyPage, PAGES_RETRY_MS, pagesLoader } from './lazy_page';

type Pages = { Home: React.ComponentType<{ who?: string }> };
const pages: Pages = { Home: ({ who }) => <Text>{`home ${who ?? ''}`}</Text> };
const Waiting = () => <Text>waiting</Text>;

test('a page whose module is in is drawn in the first commit, with its props', async () => {
  const loader = pagesLoader(async () => pages);
  await loader.load();
  const Home = lazyPage(loader, 'Home', Waiting);
  const commits = jest.fn();
  await render(
    <React.Profiler id="page" onRender={commits}>
      <Home who="نرگس" />
    </React.Profiler>,
  );
  expect(screen.getByText('home نرگس')).toBeOnTheScreen();
  // A suspended first render would have drawn a stand-in and committed again.
  expect(commits).toHaveBeenCalledTimes(1);
});

test('while its module cannot be loaded its stand-in stands, and the module is asked for again', async () => {
  jest.useFakeTimers();
  try {
    let attempts = 0;
    const loader = pagesLoader(async () => {
      attempts += 1;
      if (attempts <= 2) throw new Error('offline');
      return pages;
    });
    // The first failure is the caller's (the gate's); the page asks by itself from then on.
    await expect(loader.load()).rejects.toThrow('offline');
    const Home = lazyPage(loader, 'Home', Waiting);
    await render(<Home />);
    expect(attempts).toBe(2);
    expect(screen.queryByText(/home/)).toBeNull();
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => void jest.advanceTimersByTime(PAGES_RETRY_MS));
    expect(attempts).toBe(3);
    expect(screen.getByText(/home/)).toBeOnTheScreen();
    expect(loader.loaded()).toBe(pages);
  } finally {
    jest.useRealTimers();
  }
});
