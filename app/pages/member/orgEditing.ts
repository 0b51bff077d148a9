// Creating, renaming and deleting organisations and departments of the member library.
import { userApi } from '@/core/api/endpoints';
import type { TreeEntry } from '@/components/tree-picker';
import { $util } from '@/core/util';
import type { MemberLibraryContext } from './context';
import { emptyOrgQuery, parentPlaceholder } from './memberLibraryState';
import { toastMsg } from '@/core/api/replies';

export function orgEditing({
  state,
  send,
  loadOrgTree,
  loadTopOrgs,
  showPicker,
  setPurpose,
}: MemberLibraryContext) {
  // Creating and renaming share `setQuery` and one endpoint, and differ in `id`: empty for a new
  // entry, filled by `pickerUpdateClick` for a rename. The defaults are written into the existing
  // object, so references to it stay valid.
  function resetOrgQuery() {
    Object.assign(state.setQuery, emptyOrgQuery());
  }

  function createOrgClick() {
    state.createShow = true;
  }

  async function createOrgSubmitClick() {
    const reply = await send(() => userApi.setOrg({ ...state.setQuery }));
    if (!reply) return;
    // Reset only once a reply is in; after a failed call the entries are still there to send
    // again.
    resetOrgQuery();
    state.selectText = parentPlaceholder;
    void loadOrgTree();
    // A new entry may itself be a top organisation, so that list is reloaded along with the tree.
    void loadTopOrgs();
    state.createShow = false;
    toastMsg(reply);
  }

  function reopenOperationPicker() {
    state.operationShow = true;
    showPicker();
  }

  function editOrgClick() {
    // Null names none of the picker's purposes: it comes up for editing, with `operationShow` set,
    // not for a choice.
    setPurpose(null);
    reopenOperationPicker();
  }

  async function pickerDeleteClick(entry: TreeEntry) {
    const reply = await send(() => userApi.deleteOrg({ org_id: entry.id }));
    if (!reply) return;
    $util.msg('删除成功');
    void loadOrgTree();
  }

  function pickerUpdateClick(entry: TreeEntry) {
    state.setQuery.title = entry.name;
    state.setQuery.id = entry.id;
    // The position comes from the source node and is sent back with the title, since the submit
    // passes the whole `setQuery`.
    state.setQuery.pid = entry.source.pid;
    state.setQuery.top_id = entry.source.top_id;
    state.updateShow = true;
  }

  function renameCancelClick() {
    state.updateShow = false;
    // Without this the next "创建组织" would send the id of the node that was about to be renamed.
    resetOrgQuery();
    reopenOperationPicker();
  }

  async function renameSubmitClick() {
    const reply = await send(() => userApi.setOrg({ ...state.setQuery }));
    // Without a reply the rename pop-up stays open and keeps the title.
    if (!reply) return;
    resetOrgQuery();
    toastMsg(reply);
    void loadOrgTree();
    state.updateShow = false;
    reopenOperationPicker();
  }

  return {
    createOrgClick,
    createOrgSubmitClick,
    editOrgClick,
    pickerDeleteClick,
    pickerUpdateClick,
    renameCancelClick,
    renameSubmitClick,
  };
}
