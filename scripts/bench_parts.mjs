// Pieces of the bench that are easier to read on their own: the blank app and the render counter.

/** The files of a blank Expo app (the SDK's blank TypeScript template, with a hook for the probe). */
export function blankAppFiles() {
  return {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['web'] } }, null, 2),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
    'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-ready">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
}

/**
 * Runs in the page before React: a stand-in for the developer tools' hook that counts the
 * components rendered by the commits after arm(). A fiber object still in the previous tree was
 * not touched (its whole subtree was reused); of the others, components that did work rendered.
 * The six tab holders are the six providers of one context whose value is a function.
 */
export const renderCounter = () => {
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PROVIDER = 10;
  let lastRoot = null;
  let seen = new WeakSet();
  let armed = false;
  let log = [];
  let frameT0 = null;
  let frameMs = null;
  let waitingPress = false;
  let frameCommitSeen = false;
  // The switch happens on the click; its update commits before any animation frame runs.
  document.addEventListener(
    'click',
    () => {
      if (!waitingPress) return;
      waitingPress = false;
      frameT0 = performance.now();
    },
    true,
  );

  const walk = (fiber, visit) => {
    const stack = [[fiber, -1]];
    while (stack.length) {
      const [f, tab] = stack.pop();
      const go = visit(f, tab);
      if (go === false) continue;
      const nextTab = typeof go === 'number' ? go : tab;
      const children = [];
      for (let c = f.child; c; c = c.sibling) children.push(c);
      // Reversed onto the stack, so siblings are visited in their order (tab 0 first).
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i], nextTab]);
    }
  };
  const remember = (root) => {
    seen = new WeakSet();
    walk(root.current, (f) => {
      seen.add(f);
    });
  };
  // Tab holders: providers of one context, six of them, each given a function.
  const tabHolders = (root) => {
    const groups = new Map();
    walk(root.current, (f) => {
      if (f.tag === PROVIDER && typeof f.memoizedProps?.value === 'function') {
        const list = groups.get(f.type) ?? [];
        list.push(f);
        groups.set(f.type, list);
      }
    });
    for (const list of groups.values()) if (list.length === 6) return list;
    return [];
  };

  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      lastRoot = root;
      // The frame after the switch's commit is when the new tab stands drawn.
      if (frameT0 !== null && !frameCommitSeen) {
        frameCommitSeen = true;
        const t0 = frameT0;
        requestAnimationFrame(() => setTimeout(() => (frameMs = performance.now() - t0), 0));
      }
      if (!armed) return;
      const holders = tabHolders(root);
      // A holder and its alternate are one tab.
      const tabOf = new Map();
      holders.forEach((h, i) => {
        tabOf.set(h, i);
        if (h.alternate) tabOf.set(h.alternate, i);
      });
      const shownOrHidden = (h) =>
        h.return && !seen.has(h.return) && h.return.alternate && h.return.memoizedProps !== h.return.alternate.memoizedProps;
      let renders = 0;
      const tabs = new Set();
      walk(root.current, (f, tab) => {
        if (seen.has(f)) return false;
        const here = tabOf.has(f) ? tabOf.get(f) : tab;
        if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) === PERFORMED_WORK) {
          renders++;
          if (here >= 0) tabs.add(here);
        }
        // The holder's own host view changes when its tab is shown or hidden.
        if (
          tabOf.has(f) &&
          f.return &&
          !seen.has(f.return) &&
          f.return.alternate &&
          f.return.memoizedProps !== f.return.alternate.memoizedProps
        )
          tabs.add(here);
        return here;
      });
      log.push({ renders, tabs: [...tabs], switched: holders.some(shownOrHidden) });
      remember(root);
    },
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  window.__renders = {
    arm() {
      log = [];
      if (lastRoot) remember(lastRoot);
      armed = true;
    },
    take() {
      armed = false;
      return log;
    },
    armFrame() {
      frameMs = null;
      frameT0 = null;
      frameCommitSeen = false;
      waitingPress = true;
      armed = false;
    },
    frameMs: () => frameMs,
  };
};

/**
 * One switch: the commit that showed and hid the tabs (components rendered, tab screens taking
 * part), and the other commits of the same moment (animations, timers) apart.
 */
export function statsOfSwitch(commits) {
  const tabs = new Set();
  let renders = 0;
  let otherRenders = 0;
  let others = 0;
  for (const c of commits) {
    if (!c.switched) {
      others++;
      otherRenders += c.renders;
      continue;
    }
    renders += c.renders;
    for (const t of c.tabs) tabs.add(t);
  }
  return { renders, tabsRendered: tabs.size, tabs: [...tabs].sort(), others, otherRenders };
}
