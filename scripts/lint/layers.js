/**
 * The layers of src/, top to bottom, and the lint rule that holds them: a file imports only its
 * own layer and the layers below it (static, type-only, re-exported and dynamic imports alike).
 * Tests, testing/ folders and fakes are left out where the rule is switched on.
 */
import path from 'node:path';

/** Top to bottom; each entry is a layer and the folders (or files) of src/ it holds. */
export const LAYERS = [
  { name: 'entry', folders: ['main.tsx', 'app'] },
  { name: 'features', folders: ['features'] },
  { name: 'state and services', folders: ['providers', 'services'] },
  { name: 'models', folders: ['models'] },
  { name: 'look and navigation', folders: ['navigation', 'theme', 'widgets', 'data'] },
  { name: 'common', folders: ['common'] },
  { name: 'platform', folders: ['platform', 'plugins'] },
];

/** The layer index (0 = top) of a path relative to src/, or -1 outside the layers. */
export function layerOf(pathInSrc) {
  const first = pathInSrc.split('/')[0];
  const base = first.replace(/\.(ts|tsx)$/, '');
  return LAYERS.findIndex((layer) =>
    layer.folders.some((folder) => folder === first || folder.replace(/\.tsx$/, '') === base),
  );
}

/** The imported path relative to src/, or null for a package or a file outside src/. */
export function importedPathInSrc(specifier, filename, srcDir) {
  let target;
  if (specifier.startsWith('@/')) target = specifier.slice(2);
  else if (specifier.startsWith('.'))
    target = path.relative(srcDir, path.resolve(path.dirname(filename), specifier));
  else return null;
  target = target.split(path.sep).join('/');
  return target.startsWith('..') ? null : target;
}

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer of src/ imports only its own layer and the layers below it.' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward:
        '{{from}} ({{fromLayer}}) may not import {{target}} ({{targetLayer}}): a layer imports only the layers below it.',
    },
  },
  create(context) {
    const srcDir = context.options[0]?.srcDir ?? path.join(context.cwd, 'src');
    const own = path.relative(srcDir, context.filename).split(path.sep).join('/');
    if (own.startsWith('..')) return {};
    const from = layerOf(own);
    if (from < 0) return {};
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const target = importedPathInSrc(source.value, context.filename, srcDir);
      if (target === null) return;
      const to = layerOf(target);
      if (to < 0 || to >= from) return;
      context.report({
        node: source,
        messageId: 'upward',
        data: {
          from: `src/${own.split('/')[0]}`,
          fromLayer: LAYERS[from].name,
          target: `src/${target.split('/')[0]}`,
          targetLayer: LAYERS[to].name,
        },
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? node.argument?.literal),
    };
  },
};

export const layersPlugin = { rules: { 'no-upward-import': noUpwardImport } };
