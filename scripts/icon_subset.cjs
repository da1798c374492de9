// Build-time icon subset: scans every source file for the icon names it uses and writes the
// glyph maps and a font holding only those glyphs (plus the ones react-native-paper draws).
// MaterialIcons names are drawn from the one set the app ships, through the alias table.
// A name that cannot be read from the code (built from pieces at run time) stops the build:
// it would show a "?" box on screen.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'src', 'ui', 'icons');
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const MCI = require(path.join(vendor, 'MaterialCommunityIcons.json'));
const MI = require(path.join(vendor, 'MaterialIcons.json'));
const MCI_FONT = path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf');
const ALIASES_FILE = path.join(outDir, 'material_icons_aliases.json');

const MCI_PATH = '@expo/vector-icons/MaterialCommunityIcons';
const MI_PATH = '@expo/vector-icons/MaterialIcons';
const ICON_KEY = /^icon$|Icon$|^iconName$/;
const ICON_LIST = /icons$/i;
const ICON_TYPE = /IconName|glyphMap|\['name'\]|\["name"\]|IconSource/;
const has = (map, name) => Object.prototype.hasOwnProperty.call(map, name);
const own = (map) => Object.fromEntries(Object.entries(map).filter(([k]) => !k.startsWith('//')));

function readAliases() {
  return own(JSON.parse(fs.readFileSync(ALIASES_FILE, 'utf8')));
}

/**
 * Icon names used by the given sources.
 * mci: names of the shipped set; mi: MaterialIcons names (drawn through the alias table);
 * problems: names that cannot be found statically, or that the shipped font cannot draw.
 */
function scanSources(sources, aliases = readAliases()) {
  const mci = new Set();
  const mi = new Set();
  const problems = [];

  for (const { file, text } of sources) {
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const where = (node) => `${path.relative(root, file)}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}`;
    // Local names of the two icon sets and type aliases of their names.
    const setOf = new Map();
    const typeSet = new Map();
    for (const st of sf.statements) {
      if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier) && st.importClause?.name) {
        const spec = st.moduleSpecifier.text;
        if (spec === MCI_PATH) setOf.set(st.importClause.name.text, 'mci');
        if (spec === MI_PATH) setOf.set(st.importClause.name.text, 'mi');
      }
    }
    const sets = new Set(setOf.values());
    const setOfTypeText = (t) => {
      for (const [local, set] of setOf) if (new RegExp(`\\b${local}\\b`).test(t)) return set;
      for (const [alias, set] of typeSet) if (new RegExp(`\\b${alias}\\b`).test(t)) return set;
      return null;
    };
    const visitTypes = (node) => {
      if (ts.isTypeAliasDeclaration(node)) {
        const set = setOfTypeText(node.type.getText(sf));
        if (set) typeSet.set(node.name.text, set);
      }
      ts.forEachChild(node, visitTypes);
    };
    visitTypes(sf);

    const note = (name, givenSet, node, strict) => {
      // A file that imports one set alone means that set.
      // Other components (Paper's, ours) take names of the shipped set: 'any'.
      const set = givenSet === 'any' ? null : (givenSet ?? (sets.size === 1 ? [...sets][0] : null));
      const problem = (why) => strict && problems.push(`${where(node)}: ${why}`);
      const inMci = has(MCI, name);
      const inMi = has(MI, name) && (set === 'mi' || (set === null && sets.has('mi')));
      if (set !== 'mi' && inMci) mci.add(name);
      if (inMi) {
        if (has(aliases, name)) mi.add(name);
        else if (set === 'mi' || !inMci) problem(`MaterialIcons "${name}" has no entry in material_icons_aliases.json`);
      }
      if (!inMi && (set === 'mi' || !inMci)) problem(`"${name}" is not an icon name`);
    };

    // An expression in an icon position: its literal names, or a problem when it is built at run time.
    const names = (expr, set, valuesAreNames = false) => {
      if (!expr) return;
      if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return note(expr.text, set, expr, true);
      if (
        ts.isParenthesizedExpression(expr) ||
        ts.isAsExpression(expr) ||
        ts.isNonNullExpression(expr) ||
        ts.isSatisfiesExpression(expr) ||
        ts.isTypeAssertionExpression(expr)
      )
        return names(expr.expression, set);
      if (ts.isConditionalExpression(expr)) return (names(expr.whenTrue, set, valuesAreNames), names(expr.whenFalse, set, valuesAreNames));
      if (ts.isTemplateExpression(expr)) return problems.push(`${where(expr)}: icon name built at run time (${expr.getText(sf)})`);
      if (ts.isBinaryExpression(expr)) {
        const op = expr.operatorToken.kind;
        if (op === ts.SyntaxKind.PlusToken) return problems.push(`${where(expr)}: icon name built at run time (${expr.getText(sf)})`);
        if ([ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.AmpersandAmpersandToken].includes(op))
          return (names(expr.left, set), names(expr.right, set));
        return;
      }
      if (
        ts.isCallExpression(expr) &&
        ts.isPropertyAccessExpression(expr.expression) &&
        /^(concat|replace|replaceAll|join|slice|toLowerCase|padStart|padEnd)$/.test(expr.expression.name.text)
      )
        return problems.push(`${where(expr)}: icon name built at run time (${expr.getText(sf)})`);
      if (ts.isArrayLiteralExpression(expr)) return expr.elements.forEach((e) => names(e, set, valuesAreNames));
      // A map whose every value is a name (Record<Status, IconName>).
      if (ts.isObjectLiteralExpression(expr) && valuesAreNames)
        return expr.properties.forEach((p) => ts.isPropertyAssignment(p) && names(p.initializer, set));
      // Identifiers, members, calls: the value comes from a literal that is itself found.
    };

    const tagSet = (tag) => {
      const t = tag.getText(sf);
      if (setOf.has(t)) return setOf.get(t);
      return null;
    };
    const typed = (typeNode) =>
      typeNode && ICON_TYPE.test(typeNode.getText(sf)) ? (setOfTypeText(typeNode.getText(sf)) ?? null) : undefined;

    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        // Any literal naming a glyph of the shipped set is kept, wherever it sits (tables, maps…).
        if (has(MCI, node.text)) mci.add(node.text);
        if (sets.has('mi') && has(MI, node.text) && has(aliases, node.text)) mi.add(node.text);
      } else if (ts.isJsxAttribute(node)) {
        const attr = node.name.getText(sf);
        const element = node.parent.parent;
        const set = tagSet(element.tagName) ?? 'any';
        const iconTag = set !== 'any' || /Icon/.test(element.tagName.getText(sf));
        if ((attr === 'name' && iconTag) || ICON_KEY.test(attr)) {
          const init = node.initializer;
          if (init && ts.isStringLiteral(init)) note(init.text, set, init, true);
          else if (init && ts.isJsxExpression(init)) names(init.expression, set);
        }
      } else if (ts.isPropertyAssignment(node) && ICON_KEY.test(node.name.getText(sf).replace(/['"]/g, ''))) {
        names(node.initializer, null);
      } else if ((ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) && node.initializer) {
        const name = node.name.getText(sf);
        const set = typed(node.type);
        // A type with members of its own ({ key; icon: IconName }) has its icon members found by key.
        if (set !== undefined && !node.type.getText(sf).includes('{')) names(node.initializer, set, true);
        else if (ICON_LIST.test(name) && ts.isArrayLiteralExpression(node.initializer)) names(node.initializer, null);
      } else if ((ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) && typed(node.type) !== undefined) {
        names(node.expression, typed(node.type));
      } else if (ts.isTypeAliasDeclaration(node) && /Icon/.test(node.name.text) && ts.isUnionTypeNode(node.type)) {
        for (const t of node.type.types)
          if (ts.isLiteralTypeNode(t) && ts.isStringLiteral(t.literal)) note(t.literal.text, typeSet.get(node.name.text) ?? null, t, true);
      } else if (
        (ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node)) &&
        node.type &&
        typed(node.type) !== undefined
      ) {
        const set = typed(node.type);
        if (node.body && !ts.isBlock(node.body)) names(node.body, set);
        const returns = (n) => {
          if (ts.isReturnStatement(n)) names(n.expression, set);
          else if (!ts.isFunctionLike(n)) ts.forEachChild(n, returns);
        };
        if (node.body && ts.isBlock(node.body)) ts.forEachChild(node.body, returns);
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { mci, mi, problems };
}

function listSources(dir, test = (f) => /\.(ts|tsx|js|jsx)$/.test(f) && !/\.test\.(ts|tsx|js)$/.test(f) && !f.endsWith('.d.ts')) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && e.name !== 'testing' && e.name !== '__tests__') walk(p);
      } else if (test(p)) out.push({ file: p, text: fs.readFileSync(p, 'utf8') });
    }
  };
  walk(dir);
  return out.sort((a, b) => a.file.localeCompare(b.file));
}

/** Names the app's own code and react-native-paper's components use. */
function usedIcons() {
  const aliases = readAliases();
  const app = scanSources(
    [
      ...listSources(path.join(root, 'src')),
      ...['index.ts'].map((f) => ({ file: path.join(root, f), text: fs.readFileSync(path.join(root, f), 'utf8') })),
    ],
    aliases,
  );
  // Paper names its own glyphs as literals (close, magnify, menu-down, check…); all of them are kept.
  const paperDir = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components');
  const paper = scanSources(listSources(paperDir), aliases);
  const mci = new Set([...app.mci, ...paper.mci]);
  for (const name of app.mi) mci.add(aliases[name]);
  for (const [mi, target] of Object.entries(aliases)) {
    if (!has(MCI, target)) app.problems.push(`material_icons_aliases.json: "${mi}" → "${target}" is not a MaterialCommunityIcons name`);
  }
  return { mci: [...mci].sort(), mi: [...app.mi].sort(), problems: app.problems, aliases };
}

function writeIfChanged(file, data) {
  const buf = Buffer.isBuffer(data) ? data : Buffer.from(data);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(buf)) return false;
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, buf);
  fs.renameSync(tmp, file);
  return true;
}

/** Writes the glyph maps and the subset fonts; throws with every problem found. */
async function generateIcons({ quiet = false } = {}) {
  const { mci, mi, problems, aliases } = usedIcons();
  if (problems.length) {
    throw new Error(
      `Icon names that the build cannot ship:\n  ${problems.join('\n  ')}\nUse a literal name (or a table of literal names) so the icon font can hold it.`,
    );
  }
  const mciMap = Object.fromEntries(mci.map((n) => [n, MCI[n]]));
  const miMap = Object.fromEntries(mi.map((n) => [n, MCI[aliases[n]]]));
  const text = String.fromCodePoint(...new Set(Object.values(mciMap)));
  const subsetFont = require('subset-font');
  const source = fs.readFileSync(MCI_FONT);
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  const changed = [
    writeIfChanged(path.join(outDir, 'material_community_glyphs.json'), `${JSON.stringify(mciMap, null, 2)}\n`),
    writeIfChanged(path.join(outDir, 'material_icons_glyphs.json'), `${JSON.stringify(miMap, null, 2)}\n`),
    writeIfChanged(path.join(outDir, 'material_community.ttf'), ttf),
    writeIfChanged(path.join(outDir, 'material_community.woff2'), woff2),
  ].some(Boolean);
  if (!quiet)
    console.log(
      `› Icon subset: ${mci.length} glyphs (${mi.length} MaterialIcons names drawn from the same font)${changed ? ', rewritten' : ''}.`,
    );
  return { mci, mi };
}

module.exports = { scanSources, usedIcons, generateIcons, listSources, MCI, MI };

if (require.main === module) {
  generateIcons().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
