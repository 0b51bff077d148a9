// Screens import Vant's components and functions by name from 'vant'; this build step adds the stylesheet of each
// one beside the import, so that a chunk carries the styles of the Vant parts it uses and no others.
import { VantResolver } from '@vant/auto-import-resolver';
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

export function vantStyles(): Plugin {
  return {
    name: 'tervolo:vant-styles',
    // unit tests draw no styles, and Node cannot load Vant's stylesheets as the tests load its modules
    apply: (_config, { mode }) => mode !== 'test',
    // after the Vue and TypeScript transforms, so that every module is plain JavaScript
    enforce: 'post',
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
      const result = new MagicString(code).prepend(imports.join(''));
      return { code: result.toString(), map: result.generateMap({ hires: 'boundary', source: id }) };
    },
  };
}
