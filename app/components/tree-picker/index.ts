// What screens use of the tree picker: the component, its entry and record types, and the handle of a ref to it.
export { default as TreePicker } from './TreePicker.vue';
export type { PickedNode, PickerNode, TreeEntry, TreeParent } from './entries';

/** The operations a screen calls through a template ref: `ref<TreePickerHandle>()`. */
export interface TreePickerHandle {
  _show(): void;
  _hide(): void;
}
