import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

// The import rule: what the files of each folder may import of this project, judged by the
// file an import leads to, whichever way it is written (`import`, `export … from`, `import()`,
// `require`, `require.resolve`, `import('…')` in a type, `import x = require`, `jest.mock` and
// its kin). The most specific folder comes first; files of other folders may import anything.
// Packages are not this project's: only a relative or absolute path is judged.
const LAYERS = [
  { folder: 'services/platform', may: ['services/platform'] },
  { folder: 'services', may: ['services'] },
  { folder: 'ui', may: ['ui', 'services'] },
  { folder: 'screens', may: ['screens', 'ui', 'services'] },
  { folder: 'app', may: ['app', 'screens', 'ui', 'services', 'assets'] },
  { folder: 'demo-shop', may: ['demo-shop', 'services/buildSettings.js'] },
];
/** Tests may use the shared test helpers as well; product code may not. */
const TEST_FILE = /\.test\.tsx?$/;
/** The calls whose first argument names a module. */
const JEST_MODULE_CALLS = ['mock', 'doMock', 'unmock', 'requireActual', 'requireMock', 'setMock'];
const SOURCE_EXT = /\.(?:[cm]?[jt]sx?|json)$/;

const repoPath = (file) => path.relative(ROOT, file).split(path.sep).join('/');
const bare = (file) => file.replace(SOURCE_EXT, '');
/** Whether the project's file `target` is `place` (a file or a folder) or lies in it. */
const within = (target, place) => bare(target) === bare(place) || target.startsWith(`${place}/`);

function namesModule(callee) {
  if (callee.type === 'Identifier') return callee.name === 'require';
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  const [object, property] = [callee.object.name, callee.property.name];
  return (
    (object === 'require' && property === 'resolve') ||
    (object === 'jest' && JEST_MODULE_CALLS.includes(property))
  );
}

const importRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = repoPath(context.filename);
    const layer = LAYERS.find(({ folder }) => file.startsWith(`${folder}/`));
    if (!layer) return {};
    const may = TEST_FILE.test(file) ? [...layer.may, 'test'] : layer.may;
    const allowed = may.map((m) => `${m}${SOURCE_EXT.test(m) ? '' : '/'}`).join(', ');
    const check = (node) => {
      if (!node) return;
      let name = null;
      if (node.type === 'Literal' && typeof node.value === 'string') name = node.value;
      else if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
        name = node.quasis[0].value.cooked;
      }
      if (name === null) {
        context.report({
          node,
          message: `${layer.folder}/ names the modules it loads by plain strings, so that where they lie can be checked.`,
        });
        return;
      }
      if (!name.startsWith('.') && !name.startsWith('/')) return;
      const target = repoPath(path.resolve(path.dirname(context.filename), name));
      if (target.startsWith('../') || target.startsWith('node_modules/')) return;
      if (may.some((place) => within(target, place))) return;
      context.report({
        node,
        message: `'${name}' is ${target}: ${layer.folder}/ may import ${allowed} of this project (ARCHITECTURE.md).`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (namesModule(node.callee)) check(node.arguments[0]);
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'bench/floor/dist/',
      'bench/.baseline/',
      'assets/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['demo-shop/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    plugins: { layers: { rules: { imports: importRule } } },
    rules: { 'layers/imports': 'error' },
  },
  prettier,
);
