// The first web bundle is what the sign-in page of a signed-out start needs: the navigator, the
// toolkit and the animation library (with the lists it brings) come in the second one.
// Uploads and the file platform come with the first upload. Walks the static imports from the entry as
// the web build resolves them (dynamic imports start other bundles); a forbidden import or module
// anywhere on that walk would put its code back before the field.
import * as fs from 'node:fs';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
const RN_FORBIDDEN = /\b(Animated|FlatList|SectionList|VirtualizedList)\b/;
// Modules the sign-in page never runs.
const MODULES_FORBIDDEN = [/^src\/main\.app\.tsx$/, /^src\/services\/api_uploads\.ts$/, /^src\/platform\/files\//];

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  if (/\.(tsx?|json|png|woff2|ttf)$/.test(base)) return /\.tsx?$/.test(base) ? base : null;
  const found = EXTENSIONS.map((e) => base + e).find((p) => fs.existsSync(p));
  if (!found) throw new Error(`${specifier} from ${path.relative(ROOT, from)} not found`);
  return found;
}

type Import = { specifier: string; names: string };

/** Static value imports and re-exports of a module (type-only ones and dynamic imports left out). */
function importsOf(text: string): Import[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out: Import[] = [];
  for (const m of code.matchAll(/^(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm)) {
    if (!m[1]) out.push({ specifier: m[3]!, names: m[2]! });
  }
  for (const m of code.matchAll(/^import\s+['"]([^'"]+)['"]/gm)) out.push({ specifier: m[1]!, names: '' });
  for (const m of code.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push({ specifier: m[1]!, names: '*' });
  return out;
}

function firstBundle(): { modules: string[]; faults: string[] } {
  const seen = new Set<string>();
  const faults: string[] = [];
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const where = path.relative(ROOT, file);
    for (const { specifier, names } of importsOf(fs.readFileSync(file, 'utf8'))) {
      // The toolkit's theme sets and its colour library alone weigh as much as a page.
      if (specifier.startsWith('@react-navigation/') || specifier.startsWith('react-native-paper')) faults.push(`${where}: ${specifier}`);
      if (specifier === 'react-native' && RN_FORBIDDEN.test(names)) faults.push(`${where}: ${names} from react-native`);
      const next = resolve(file, specifier);
      if (next) walk(next);
    }
  };
  walk(path.join(ROOT, 'index.ts'));
  return { modules: [...seen].map((f) => path.relative(ROOT, f)), faults };
}

test('the first bundle reaches the sign-in page, but no navigator, no toolkit, no animation and no upload', () => {
  const { modules, faults } = firstBundle();
  expect(modules).toEqual(expect.arrayContaining(['src/main.start.tsx', 'src/screens/login_screen.tsx', 'src/ui/text_field.tsx']));
  expect(modules.filter((m) => MODULES_FORBIDDEN.some((re) => re.test(m)))).toEqual([]);
  expect(faults).toEqual([]);
});
