// The controls that screens draw by name without importing them (`<three-member>`, `<TreePicker>`, ...). The
// build resolves a name to its file where a template writes it, kebab-case or camelCase, so that a control is
// loaded with the screens that draw it rather than at start.
export const sharedComponents = [
  'three-member/ThreeMember.vue',
  'three-member/ThreeMemberAction.vue',
  'mai-three/MaiThree.vue',
  'tree-picker/TreePicker.vue',
  'document-list/DocumentList.vue',
  'certificate-list/CertificateList.vue',
  'order-list/OrderList.vue',
].map((file) => `components/${file}`);
