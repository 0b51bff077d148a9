// Registers the controls that screens use by name, so that every screen can draw them without importing them.
import type { App, Component } from 'vue';
import ThreeMember from './three-member/ThreeMember.vue';
import ThreeMemberAction from './three-member/ThreeMemberAction.vue';
import MaiThree from './mai-three/MaiThree.vue';
import TreePicker from './tree-picker/TreePicker.vue';
import DocumentList from './document-list/DocumentList.vue';
import CertificateList from './certificate-list/CertificateList.vue';

/** Under the name screens write and under its PascalCase form, so either spelling resolves in a template. */
function register(app: App, name: string, component: Component) {
  app.component(name, component);
  const pascal = name.replace(/(^|-)(\w)/g, (_, _dash: string, letter: string) => letter.toUpperCase());
  if (pascal !== name) app.component(pascal, component);
}

export function registerComponents(app: App) {
  register(app, 'three-member', ThreeMember);
  register(app, 'three-member-action', ThreeMemberAction);
  register(app, 'maiThree', MaiThree);
  register(app, 'TreePicker', TreePicker);
  register(app, 'documentList', DocumentList);
  register(app, 'certificateList', CertificateList);
}
