// Types of the controls that screens draw by name without importing them (listed in ./index.ts), so that templates
// using them are type-checked.
import type ThreeMember from './three-member/ThreeMember.vue';
import type ThreeMemberAction from './three-member/ThreeMemberAction.vue';
import type MaiThree from './mai-three/MaiThree.vue';
import type TreePicker from './tree-picker/TreePicker.vue';
import type DocumentList from './document-list/DocumentList.vue';
import type CertificateList from './certificate-list/CertificateList.vue';
import type OrderList from './order-list/OrderList.vue';

declare module 'vue' {
  export interface GlobalComponents {
    ThreeMember: typeof ThreeMember;
    ThreeMemberAction: typeof ThreeMemberAction;
    MaiThree: typeof MaiThree;
    TreePicker: typeof TreePicker;
    DocumentList: typeof DocumentList;
    CertificateList: typeof CertificateList;
    OrderList: typeof OrderList;
  }
}

export {};
