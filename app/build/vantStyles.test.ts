/*
 * Feeds small module texts to the two source rewrites and compares what comes out: the stylesheet
 * list as an array, and the split imports as the text left in a MagicString. The last test goes
 * further and loads the modules the rewritten text names, so the resolver's paths are held against
 * the installed package. The Vite plugin that calls both functions is not run here.
 */
import { describe, expect, it } from 'vitest';
import MagicString from 'magic-string';
import { splitComponentImports, vantStyleImports } from './vantStyles';

describe('vantStyleImports', () => {
  // Arrays are compared in order, so position and duplicates count. In the functions case four
  // names give three stylesheets: `allowMultipleToast` and `showToast` share the toast one, which
  // keeps the place of its first use.
  it.each([
    ['a component', `import { Button } from 'vant';`, ['vant/es/button/style/index']],
    [
      'components of two-word names, on several lines',
      `import {\n  CellGroup,\n  PullRefresh,\n} from "vant";`,
      ['vant/es/cell-group/style/index', 'vant/es/pull-refresh/style/index'],
    ],
    [
      'the functions, by the component they show',
      `import { allowMultipleToast, showDialog, showImagePreview, showToast } from 'vant';`,
      ['vant/es/toast/style/index', 'vant/es/dialog/style/index', 'vant/es/image-preview/style/index'],
    ],
    [
      'no type',
      `import type { PickerOption } from 'vant';\nimport { type FieldRule, Field } from 'vant';`,
      ['vant/es/field/style/index'],
    ],
    [
      'no other module',
      `import { Button } from './Button';\nimport type { X } from 'vant/es/toast/types';`,
      [],
    ],
  ])('gives %s its stylesheet', (_case, code, styles) => {
    expect(vantStyleImports(code)).toEqual(styles);
  });
});

describe('splitComponentImports', () => {
  // The MagicString must hold the same text that is parsed, because the parser's start and end
  // offsets are used to overwrite it.
  const split = (code: string) => {
    const result = new MagicString(code);
    splitComponentImports(code, result);
    return result.toString();
  };

  // One unknown name keeps the whole declaration: `NoSuchPart` falls back to 'vant', so `Button`
  // beside it is not split out either.
  it.each([
    [
      'each name from its component’s module, renamed ones too',
      `import { Button, Image as VanImage, showToast, allowMultipleToast } from 'vant';\nfoo();`,
      `import { Button } from 'vant/es/button/index.mjs'; import { Image as VanImage } from 'vant/es/image/index.mjs'; import { showToast, allowMultipleToast } from 'vant/es/toast/index.mjs';\nfoo();`,
    ],
    [
      'a type-only import as it is',
      `import type { PickerOption } from 'vant';`,
      `import type { PickerOption } from 'vant';`,
    ],
    [
      'a name the resolver does not know',
      `import { NoSuchPart, Button } from 'vant';`,
      `import { NoSuchPart, Button } from 'vant';`,
    ],
    ['a namespace import', `import * as vant from 'vant';`, `import * as vant from 'vant';`],
    ['other modules', `import { Button } from './Button';`, `import { Button } from './Button';`],
  ])('writes %s', (_case, code, written) => {
    expect(split(code)).toBe(written);
  });

  it('names modules that export what was imported', async () => {
    const code = `import { Button, NoticeBar, showDialog, showImagePreview } from 'vant';`;
    // Names are cut at the comma and looked up as exports, which works because none of the four is
    // renamed with `as`.
    for (const [, names, from] of split(code).matchAll(/import \{ ([^}]+) \} from '([^']+)'/g)) {
      const module = (await import(/* @vite-ignore */ from)) as Record<string, unknown>;
      for (const name of names.split(', ')) expect(module[name], `${name} from ${from}`).toBeDefined();
    }
  });
});
