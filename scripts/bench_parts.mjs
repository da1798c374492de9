// Pieces of the bench that are easier to read on their own: the blank app, the render counter, the figures.

/** Packages of the blank app: the same SDK and versions as ours, installed on their own (no patches). */
const BLANK_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime', 'expo-status-bar'];

/**
 * The files of a blank Expo app (the SDK's blank TypeScript template) with one text field, the page's
 * first input, for the probe. `versionOf` gives the version our install has of a package.
 */
export function blankAppFiles(versionOf) {
  const dependencies = Object.fromEntries(BLANK_PACKAGES.map((name) => [name, versionOf(name)]));
  return {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true, dependencies }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['web'] } }, null, 2),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }, null, 2),
    'index.ts': "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

export default function App() {
  const [text, setText] = useState('');
  return (
    <View style={styles.container}>
      <TextInput testID="blank-field" accessibilityLabel="name" placeholder="Name" value={text} onChangeText={setText} style={styles.field} />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, borderColor: '#888', padding: 8, width: 240 },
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
  let commits = 0;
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
      commits++;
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
    commits: () => commits,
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

/** The value at fraction `q` of the sorted samples, between neighbours where it falls between two. */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export const median = (xs) => quantile(xs, 0.5);

/**
 * Where the middle half of the samples lies, each end written by `write`: on a shared machine one run's
 * median can move by a fifth, so a figure is shown with how far its own samples spread.
 */
export const spread = (xs, write) => `middle half ${write(quantile(xs, 0.25))} to ${write(quantile(xs, 0.75))}`;

/** Rows (the first is the heading) as a text table. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  const line = (r) => r.map((c, i) => String(c ?? '').padEnd(widths[i])).join(' │ ');
  return [line(rows[0]), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...rows.slice(1).map(line)].join('\n');
}

/** The targets, each with what was measured and whether it is met; parts not run are left out. */
export function budgetRows(r) {
  const rows = [['budget', 'measured', 'target', 'met']];
  const add = (name, value, shown, target, ok) => rows.push([name, shown ?? String(value), target, ok ? 'yes' : 'NO']);
  if (r.start) {
    const times = (v) => `${v.toFixed(2)}×`;
    const addRatio = (key, name, limit) => {
      const xs = r.start[key]?.map((x) => x.app.ms / x.blank.ms);
      if (!xs) return;
      const m = median(xs);
      add(name, m, `${times(m)} (${spread(xs, times)})`, `≤ ${limit}×`, m <= limit);
    };
    addRatio('4x', 'User-name field / blank field, 4× CPU', 1.5);
    addRatio('all', 'User-name field / blank field, unthrottled all cores', 1.8);
    addRatio('one', 'User-name field / blank field, unthrottled one core', 1.8);
    if (r.start['4x'][0].eager) {
      for (const key of Object.keys(r.start)) {
        const e = median(r.start[key].map((x) => x.eager.ms / x.app.ms));
        add(`Eager-compile mark / none (${key})`, e, `${e.toFixed(2)}×`, '< 1× in every condition to keep it', e < 1);
      }
    }
  }
  if (r.signIn)
    add(
      'First appointment row after the sign-in answer, 4×',
      r.signIn.overAnswer,
      `+${r.signIn.overAnswer.toFixed(0)} ms (${spread(
        r.signIn.samples.map((x) => x.rowMs - x.answerMs),
        (v) => '+' + v.toFixed(0),
      )})`,
      '≤ +300 ms',
      r.signIn.overAnswer <= 300,
    );
  if (r.signIn)
    add(
      'Dashboard request first after sign-in',
      r.signIn.dashboardFirst,
      r.signIn.dashboardFirst ? 'yes' : 'no',
      'yes',
      r.signIn.dashboardFirst,
    );
  if (r.idle) {
    const most = Math.max(...r.idle.perTab.map((t) => t.perSecond));
    add('React commits per second on an idle tab (most)', most, most.toFixed(1), '0', most === 0);
    add('Commits of a tab switch (most)', r.idle.switchMost, String(r.idle.switchMost), '≤ 3', r.idle.switchMost <= 3);
  }
  if (r.invoice)
    add(
      'Large invoice: first screen at 4×',
      r.invoice.ms,
      `${r.invoice.ms.toFixed(0)} ms (${spread(r.invoice.samples, (v) => v.toFixed(0))})`,
      '≤ 300 ms',
      r.invoice.ms <= 300,
    );
  if (r.server) {
    const s = r.server;
    const pct = (v) => `${(100 * v.share).toFixed(1)} % of bare`;
    if (s.patients) add('Demo server patients list', s.patients.share, pct(s.patients), '≥ 30 %', s.patients.share >= 0.3);
    if (s.dashboard) add('Demo server dashboard', s.dashboard.share, pct(s.dashboard), '≥ 50 %', s.dashboard.share >= 0.5);
    for (const [k, v] of Object.entries(s)) add(`Demo server ${k} p99 at 50 connections`, v.p99, `${v.p99} ms`, '≤ 10 ms', v.p99 <= 10);
  }
  return rows;
}
