import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Refuses an import whose target lies in one of the forbidden folders, whatever path names
 * it: relative at any depth (`../ui/Alert`, `./../../app/ui`), root-relative (`/app/ui/Alert`,
 * as Vite reads it), absolute, or through an alias. Every form of import is checked: static
 * imports and re-exports, dynamic `import()`, `require` and type imports.
 *
 * Options: `root` (the project folder), `forbidden` (folders relative to it), `aliases`
 * (prefix to folder relative to it, e.g. `{ '@/': 'app/' }`).
 */
export const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer from importing the layers above it' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          forbidden: { type: 'array', items: { type: 'string' } },
          aliases: { type: 'object', additionalProperties: { type: 'string' } },
        },
        required: ['root', 'forbidden'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: "This layer never imports '{{folder}}', a layer above it: '{{source}}'.",
    },
  },
  create(context) {
    const { root, forbidden, aliases = {} } = context.options[0];
    const folders = forbidden.map((f) => ({ name: f, dir: path.resolve(root, f) }));
    const from = path.dirname(context.filename);

    function target(source) {
      const spec = source.replace(/[?#].*$/, '');
      if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../')) return path.resolve(from, spec);
      if (path.isAbsolute(spec)) {
        const absolute = path.resolve(spec);
        // Vite reads "/app/ui" from the project root; a full file path stays as it is.
        return absolute.startsWith(path.resolve(root) + path.sep) ? absolute : path.join(root, spec);
      }
      for (const [prefix, dir] of Object.entries(aliases)) {
        const bare = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
        if (spec === bare) return path.resolve(root, dir);
        if (spec.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`)) {
          return path.resolve(root, dir, spec.slice(prefix.endsWith('/') ? prefix.length : prefix.length + 1));
        }
      }
      return null;
    }

    function check(node) {
      if (!node) return;
      let source = null;
      if (node.type === 'Literal' && typeof node.value === 'string') source = node.value;
      else if (node.type === 'TemplateLiteral' && node.expressions.length === 0) source = node.quasis[0].value.cooked;
      if (source === null) return;
      const resolved = target(source);
      if (resolved === null) return;
      const hit = folders.find((f) => resolved === f.dir || resolved.startsWith(f.dir + path.sep));
      if (hit) context.report({ node, messageId: 'forbidden', data: { folder: hit.name, source } });
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument)),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

/** The path aliases of a tsconfig (`"@/*": ["app/*"]` gives `{ '@/': 'app/' }`). */
export function aliasesFromTsconfig(file) {
  const config = JSON.parse(readFileSync(file, 'utf8'));
  const paths = config.compilerOptions?.paths ?? {};
  const base = config.compilerOptions?.baseUrl ?? '.';
  const aliases = {};
  for (const [pattern, [first]] of Object.entries(paths)) {
    if (typeof first !== 'string') continue;
    aliases[pattern.replace(/\*$/, '')] = path.join(base, first.replace(/\*$/, ''));
  }
  return aliases;
}
