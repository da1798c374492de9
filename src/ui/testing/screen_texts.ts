// What a reader sees on the rendered screen: every text block, in order, without direction isolates.
import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { stripIsolates } from './theme';

function content(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(content).join('');
}

/** The full text of each outermost text element on screen (nested texts are part of their parent's). */
export function screenTexts(): string[] {
  const root = screen.root;
  if (!root) return [];
  const texts = root.queryAll((n) => n.type === 'Text' && n.parent?.type !== 'Text');
  return texts.map((t) => stripIsolates(content(t)));
}
