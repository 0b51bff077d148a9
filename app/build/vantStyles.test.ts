import { describe, expect, it } from 'vitest';
import { vantStyleImports } from './vantStyles';

describe('vantStyleImports', () => {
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
