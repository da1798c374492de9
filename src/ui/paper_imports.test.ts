// The release bundles import each Paper component from its own module (babel.config.js). A name the
// import table does not know is taken from Paper's index instead, which loads every component of the
// toolkit before the first frame: nothing would break, the start would only be slower again.
import * as fs from 'node:fs';
import * as path from 'node:path';

const table = require('../../scripts/paper_imports.cjs') as { mappings: Record<string, { path: string; name: string }> };

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Value names (not types) imported from the toolkit's index, with the file that imports each. */
function importedNames(): Map<string, string> {
  const names = new Map<string, string>();
  const declaration = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g;
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(declaration)) {
      if (m[1]) continue;
      for (const specifier of (m[2] ?? '').split(',')) {
        const name = specifier
          .trim()
          .split(/\s+as\s+/)[0]
          ?.trim();
        if (name && !name.startsWith('type ')) names.set(name, path.relative(SRC, file));
      }
    }
    expect(text).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s+['"]react-native-paper['"]/);
  }
  return names;
}

describe("Paper's import table", () => {
  it('knows every name the app imports from the toolkit', () => {
    const names = importedNames();
    expect(names.size).toBeGreaterThan(10);
    const unknown = [...names].filter(([name]) => !table.mappings[name]).map(([name, file]) => `${name} (${file})`);
    expect(unknown).toEqual([]);
  });

  it('points each of them at a module that exists and exports it', () => {
    for (const name of importedNames().keys()) {
      const { path: modulePath, name: exported } = table.mappings[name]!;
      const file = require.resolve(`react-native-paper/${modulePath}`);
      const text = fs.readFileSync(file, 'utf8');
      expect(text).toMatch(exported === 'default' ? /export default|\bas default\b/ : new RegExp(`export[^;]*\\b${exported}\\b`));
    }
  });
});
