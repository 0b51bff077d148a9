import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { registerComponents } from './index';

describe('registerComponents', () => {
  it('lets screens write the tree controls by name, in either spelling', () => {
    const list = [{ id: 1, title: '研发部' }];
    const wrapper = mount(
      {
        template: `<three-member :list="list" /><threeMember :list="list" /><three-member-action :list="list" />
          <mai-three :list="list" /><maiThree :list="list" /><TreePicker :range="list" range-key="title" />`,
        data: () => ({ list }),
      },
      { global: { plugins: [{ install: registerComponents }] } },
    );
    expect(wrapper.findAll('.three-member')).toHaveLength(3);
    expect(wrapper.findAll('.mai-three')).toHaveLength(2);
    expect(wrapper.findComponent({ name: 'TreePicker' }).exists()).toBe(true);
  });
});
