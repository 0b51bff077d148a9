// Screens import Vant's components and functions by name from 'vant'; this build step adds the stylesheet of each
// one beside the import, so that a chunk carries the styles of the Vant parts it uses and no others. It also
// points each import at the component's own module (`vant/es/button/index.mjs`) instead of the index of all of
// Vant, so that the bundler's graph shows which screen needs which component and can split chunks by it.
import { VantResolver } from '@vant/auto-import-resolver';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import { parseSync, type Plugin } from 'vite';

const resolver = VantResolver();

/** The style modules for the value imports from 'vant' in a module's JavaScript, in the order they appear. */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const node of parseSync('module.ts', code).program.body) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'vant' || node.importKind === 'type')
      continue;
    for (const specifier of node.specifiers) {
      if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') continue;
      const name =
        specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;
      // the resolver knows components by the prefixed names templates use (`VanButton`), functions by their own
      const style = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)?.sideEffects;
      if (style) styles.add(style);
    }
  }
  return [...styles];
}

const require = createRequire(import.meta.url);
const known = new Map<string, boolean>();
const exists = (module: string) => {
  if (!known.has(module)) {
    try {
      require.resolve(module);
      known.set(module, true);
    } catch {
      known.set(module, false);
    }
  }
  return known.get(module)!;
};

/** The module of a component by its stylesheet's: `vant/es/button/style/index` → `vant/es/button/index.mjs`. */
function componentModule(style: string | undefined): string {
  const module = style?.replace(/\/style\/index$/, '/index.mjs');
  return module && exists(module) ? module : 'vant';
}

/**
 * Splits every value import from 'vant' in `code` into imports from the components' own modules, written
 * into `result` (a MagicString of `code`). A declaration with a name the resolver does not know stays as it is.
 */
export function splitComponentImports(code: string, result: MagicString): void {
  for (const node of parseSync('module.ts', code).program.body) {
    if (node.type !== 'ImportDeclaration' || node.source.value !== 'vant' || node.importKind === 'type')
      continue;
    const byModule = new Map<string, string[]>();
    for (const specifier of node.specifiers) {
      if (specifier.type !== 'ImportSpecifier' || specifier.importKind === 'type') {
        byModule.set('vant', []);
        continue;
      }
      const name =
        specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;
      const from = componentModule(resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)?.sideEffects);
      const written = specifier.local.name === name ? name : `${name} as ${specifier.local.name}`;
      byModule.set(from, [...(byModule.get(from) ?? []), written]);
    }
    // a default or namespace import, or a type among the names, keeps the declaration as it is
    if (byModule.has('vant')) continue;
    const imports = [...byModule].map(([from, names]) => `import { ${names.join(', ')} } from '${from}';`);
    result.overwrite(node.start, node.end, imports.join(' '));
  }
}

export function vantStyles(): Plugin {
  let building = false;
  return {
    name: 'tervolo:vant-styles',
    // unit tests draw no styles, and Node cannot load Vant's stylesheets as the tests load its modules
    apply: (_config, { mode }) => mode !== 'test',
    // after the Vue and TypeScript transforms, so that every module is plain JavaScript
    enforce: 'post',
    configResolved(config) {
      // the dev server serves Vant as one prebundled module; a component's own module beside it would be a
      // second copy of Vant with state of its own
      building = config.command === 'build';
    },
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\bfrom\s*["']vant["']/.test(code)) return null;
      // by the file's own name, as the dev server's bundle of Vant's stylesheet modules knows them (optimizeDeps)
      const files = vantStyleImports(code).map((style) => `${style}.mjs`);
      const found = await Promise.all(
        files.map(async (file) => ((await this.resolve(file, id)) ? file : null)),
      );
      // names that are no component (a locale, a helper) have no stylesheet to add
      const imports = found.filter((file) => file !== null).map((file) => `import '${file}';`);
      if (imports.length === 0) return null;
      // ahead of the module's own styles, so that a screen's rules come after Vant's
      const result = new MagicString(code);
      if (building) splitComponentImports(code, result);
      result.prepend(imports.join(''));
      return { code: result.toString(), map: result.generateMap({ hires: 'boundary', source: id }) };
    },
  };
}
