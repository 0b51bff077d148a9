// Category management of the library tab: "创建分类" adds a category at the top level or under a parent of the
// user's own; "编辑分类" renames or deletes one in the editor. Categories handed down from the superior level are
// left alone (the pickers offer no tick box or icons for them). After each change the tab's tree is loaded again.
import type { PickedNode, TreeEntry } from '@/components/tree-picker';
import { userApi } from '@/core/api/endpoints';
import { $util } from '@/core/util';
import type { MaterialLibrary } from './useMaterialLibrary';

export function useCategoryManagement(library: MaterialLibrary) {
  const { state } = library;
  const onMaterials = () => state.tabIndex === 0;

  function reloadTree() {
    return library.getCategoryTree(library.tabType());
  }

  // Creating

  function createCategoryClick() {
    const materials = onMaterials();
    state.categoryQuery.pid = '';
    state.categoryTitle = materials ? '添加资料分类' : '添加证书分类';
    state.selectText = materials ? '选择上级资料类型' : '选择上级证书类型';
    state.plceholderText = materials ? '请输入资料分类' : '请输入证书分类';
    state.categoryShow = true;
  }

  function parentFieldClick() {
    state.categoryShow = false;
    library.showPicker(onMaterials() ? 'materialParent' : 'certificateParent');
  }

  function parentConfirm(nodes: PickedNode[]) {
    const node = nodes[0];
    if (!node) return;
    state.categoryQuery.pid = node.id;
    state.selectText = node.title;
    state.categoryShow = true;
  }

  /** Leaving the parent picker without a choice goes back to the half-filled pop-up. */
  function parentCancel() {
    state.categoryShow = true;
  }

  async function addCategoryClick() {
    const materials = onMaterials();
    if (!state.categoryQuery.title.trim()) {
      $util.msg(materials ? '请输入资料分类名称' : '请输入证书分类名称');
      return;
    }
    state.categoryQuery.type = library.tabType();
    // One request at a time: a second tap while the first is under way sends nothing.
    if (!state.downShow) return;
    state.downShow = false;
    try {
      const reply = await userApi.addCategory(state.categoryQuery);
      if (reply.code !== 200) return;
      $util.msg('添加成功');
      void reloadTree();
      state.categoryShow = false;
      state.categoryQuery.title = '';
    } catch {
      // the client has shown why; the pop-up stays as it was
    } finally {
      state.downShow = true;
    }
  }

  // Editing

  function editCategoryClick() {
    library.showPicker(onMaterials() ? 'materialEditor' : 'certificateEditor');
  }

  // Categories whose deletion is under way: a second tap on the same delete icon sends nothing.
  const deleting = new Set<TreeEntry['id']>();

  /** Deletes at once; the editor stays open and shows the reloaded tree. */
  async function deleteCategoryClick(entry: TreeEntry) {
    if (deleting.has(entry.id)) return;
    deleting.add(entry.id);
    try {
      const reply = await userApi.deleteCategory({ id: entry.id }).catch(() => null);
      if (reply?.code !== 200) return;
      $util.msg('删除成功');
      await reloadTree();
    } finally {
      deleting.delete(entry.id);
    }
  }

  /** The editor has closed itself; the rename pop-up opens with the node's name. */
  function renameCategoryClick(entry: TreeEntry) {
    state.updataQuery.id = entry.id;
    state.updataQuery.title = entry.name;
    state.updataQuery.pid = entry.source.pid ?? '';
    state.updataQuery.type = library.tabType();
    state.operationShow = true;
  }

  function cancelRenameClick() {
    state.operationShow = false;
    editCategoryClick();
  }

  // Held from sending a rename until its call has ended, so that a double tap sends once.
  let renaming = false;

  async function confirmRenameClick() {
    if (renaming) return;
    renaming = true;
    try {
      const reply = await userApi.addCategory(state.updataQuery).catch(() => null);
      if (reply?.code !== 200) return;
      $util.msg('修改成功');
      state.operationShow = false;
      void reloadTree();
      editCategoryClick();
    } finally {
      renaming = false;
    }
  }

  return {
    createCategoryClick,
    parentFieldClick,
    parentConfirm,
    parentCancel,
    addCategoryClick,
    editCategoryClick,
    deleteCategoryClick,
    renameCategoryClick,
    cancelRenameClick,
    confirmRenameClick,
  };
}

export type CategoryManagement = ReturnType<typeof useCategoryManagement>;
