// One ESLint rule for the layers: a file of a zone may not import (statically, by re-export or
// by a dynamic import()) from the folders and packages its zone forbids. All zones are given
// at once, so no later config block can replace one zone's rule with another's.
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * "leaflet" matches "leaflet" and "leaflet/dist/x"; a "*" stands for any run of characters, so
 * "@capacitor/*" is any package of the scope and "*cordova*" any name holding the word.
 */
function packageMatches(specifier, name) {
  if (!name.includes('*')) return specifier === name || specifier.startsWith(name + '/');
  const pattern = name
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${pattern}$`).test(specifier);
}

/** Repository path of a relative specifier ("app/src/ui/x"); undefined for a package. */
function targetPath(specifier, file) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return undefined;
  return relative(root, resolve(dirname(file), specifier))
    .split('\\')
    .join('/');
}

function inFolder(path, folder) {
  return path === folder || path.startsWith(folder + '/') || path.startsWith(folder + '.');
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports a layer may not make' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            /** The zone: files under these folders ... */
            in: { type: 'array', items: { type: 'string' } },
            /** ... except under these ... */
            except: { type: 'array', items: { type: 'string' } },
            /** ... and, when set, except the tests. */
            notTests: { type: 'boolean' },
            paths: { type: 'array', items: { type: 'string' } },
            packages: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['in', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: {
      forbidden: '{{specifier}}: {{message}}',
      unknown: 'A dynamic import() of a computed name cannot be checked against the layers.',
    },
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename;
    const self = relative(root, file).split('\\').join('/');
    const isTest = /\.test\.[cm]?[jt]sx?$/.test(self);
    const rules = (context.options[0] ?? []).filter(
      (zone) =>
        zone.in.some((folder) => inFolder(self, folder)) &&
        !(zone.except ?? []).some((folder) => inFolder(self, folder)) &&
        !(zone.notTests && isTest),
    );
    if (rules.length === 0) return {};
    const check = (node, source) => {
      if (!source) return;
      let specifier;
      if (source.type === 'Literal' && typeof source.value === 'string') specifier = source.value;
      else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) {
        specifier = source.quasis[0].value.cooked;
      } else {
        context.report({ node, messageId: 'unknown' });
        return;
      }
      const path = targetPath(specifier, file);
      for (const rule of rules) {
        const hit =
          path === undefined
            ? (rule.packages ?? []).some((name) => packageMatches(specifier, name))
            : (rule.paths ?? []).some((folder) => inFolder(path, folder));
        if (hit) {
          context.report({
            node,
            messageId: 'forbidden',
            data: { specifier, message: rule.message },
          });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

/**
 * Every file below `folder` belongs to one of `parts` (its first folder or file name there,
 * without extensions): a part in none of them would be held to no zone. Tests are not held.
 */
const parts = {
  meta: {
    type: 'problem',
    docs: { description: 'Files outside the listed parts of a folder' },
    schema: [
      {
        type: 'object',
        properties: {
          folder: { type: 'string' },
          parts: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['folder', 'parts', 'message'],
        additionalProperties: false,
      },
    ],
    messages: { unlisted: '{{part}}: {{message}}' },
  },
  create(context) {
    const { folder, parts: listed, message } = context.options[0];
    const self = relative(root, context.physicalFilename ?? context.filename)
      .split('\\')
      .join('/');
    if (!self.startsWith(folder + '/') || /\.test\.[cm]?[jt]sx?$/.test(self)) return {};
    const part = self.slice(folder.length + 1).split(/[/.]/)[0];
    if (listed.includes(part)) return {};
    return {
      Program: (node) => context.report({ node, messageId: 'unlisted', data: { part, message } }),
    };
  },
};

export default { rules: { imports, parts } };
