// Named template-ref slots for a screen's tree pickers: the template binds each picker under its name, the
// handlers open one by name.
import type { TreePickerHandle } from '@/components/tree-picker';

export function pickerSlots<Name extends string>() {
  const handles = new Map<Name, TreePickerHandle | null>();
  const binders = new Map<Name, (handle: unknown) => void>();

  /** A function template ref, the same one on every render, so that binding does not redraw the screen. */
  function bindPicker(name: Name) {
    let bind = binders.get(name);
    if (!bind) {
      bind = (handle: unknown) => handles.set(name, (handle as TreePickerHandle | null) ?? null);
      binders.set(name, bind);
    }
    return bind;
  }

  function showPicker(name: Name) {
    handles.get(name)?._show();
  }

  return { bindPicker, showPicker };
}

export type PickerSlots<Name extends string> = ReturnType<typeof pickerSlots<Name>>;
