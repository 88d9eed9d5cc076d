/**
 * Lint rule: a feature takes another feature's names only from its face, `@/features/<name>`
 * (its index.ts), never from an inner file, by alias or by a relative path out of its folder.
 * Static imports, re-exports and `import()` all count; a lazily loaded module is offered on the
 * face as a loader.
 */
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const DEFAULT_SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/** Feature name and the path inside its folder ('' for the folder itself), or null. */
function featurePlace(src, file) {
  const inside = relative(join(src, 'features'), file);
  if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return null;
  const [name, ...rest] = inside.split(sep);
  return { name, inner: rest.join('/') };
}

const isFace = (inner) => inner === '' || /^index(\.tsx?)?$/.test(inner);

/** @type {import('eslint').Rule.RuleModule} */
export const featureFacesRule = {
  meta: {
    type: 'problem',
    docs: { description: "Another feature's names come from its face, @/features/<name>." },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: {
      inner:
        "'{{spec}}' is an inner file of the feature '{{feature}}': import from '@/features/{{feature}}' " +
        '(add what is needed to its index.ts; a page opens by name through AppPages or an opener on the face).',
    },
  },
  create(context) {
    const src = context.options[0]?.src ?? DEFAULT_SRC;
    const file = context.filename;
    const own = featurePlace(src, file);
    if (!own) return {};
    const check = (node) => {
      const spec = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!spec) return;
      let target;
      if (spec.startsWith('@/')) target = join(src, spec.slice(2));
      else if (spec.startsWith('.')) target = resolve(dirname(file), spec);
      else return;
      const place = featurePlace(src, target.split('?')[0]);
      if (!place || place.name === own.name || isFace(place.inner)) return;
      context.report({ node, messageId: 'inner', data: { spec, feature: place.name } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { 'feature-faces': featureFacesRule } };
