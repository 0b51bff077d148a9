/*
 * Mounts a fixture screen that writes the shared controls by name and checks that each name led to
 * the real component, with no registration on the test's side. `findComponent` matches the
 * imported definition itself, so a different component under the same name would not pass.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NamedControls from './fixtures/NamedControls.vue';
import TreePicker from './tree-picker/TreePicker.vue';
import DocumentList from './document-list/DocumentList.vue';
import CertificateList from './certificate-list/CertificateList.vue';

describe('shared controls', () => {
  it('are drawn by the name a screen writes, in either spelling, with nothing registered', () => {
    const wrapper = mount(NamedControls);
    expect(wrapper.findAll('.three-member')).toHaveLength(3);
    expect(wrapper.findAll('.mai-three')).toHaveLength(2);
    for (const control of [TreePicker, DocumentList, CertificateList]) {
      expect(wrapper.findComponent(control).exists()).toBe(true);
    }
  });
});
