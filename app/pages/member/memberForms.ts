// Creating and editing members of the member library, with the tag chooser both forms share.
import { userApi } from '@/core/api/endpoints';
import { $util } from '@/core/util';
import { ui } from '@/platform/ui';
import type { MemberLibraryContext } from './context';
import { departmentPlaceholder, tagsPlaceholder } from './memberLibraryState';
import { toastMsg } from '@/core/api/replies';
import type { MemberForm, MemberRow, TagOption } from './types';

export function memberForms({ state, send, reloadList }: MemberLibraryContext) {
  // The three list fields get fresh arrays after the general clearing, so they are arrays whatever
  // `objClear` left in them.
  function clearForm(form: MemberForm) {
    $util.objClear(form as unknown as Record<string, unknown>);
    form.tags = [];
    form.top_org_id = [];
    form.org_id = [];
  }

  function resetTexts() {
    state.tagsText = tagsPlaceholder;
    state.selectTextOne = departmentPlaceholder;
  }

  // Ticks sit on the option objects in `state.tags`, which both forms share, so ticks made for one
  // member would otherwise still show for the next.
  function untickTags() {
    for (const option of state.tags) option.check = false;
  }

  function createMemberClick() {
    clearForm(state.memberQuery);
    resetTexts();
    untickTags();
    state.addMemberShow = true;
  }

  async function createMemberSubmitClick() {
    const reply = await send(() => userApi.setMember({ ...state.memberQuery }));
    // A null reply leaves the pop-up open with its entries, ready to be submitted again.
    if (!reply) return;
    // Not awaited: the form is cleared and closed without waiting for the list.
    void reloadList();
    clearForm(state.memberQuery);
    resetTexts();
    untickTags();
    state.addMemberShow = false;
    toastMsg(reply);
  }

  function editMemberClick(row: MemberRow) {
    // The lists are copied, so changes in the form do not reach the row on screen until the list
    // is reloaded. A missing list becomes an empty one, and the password field starts blank.
    Object.assign(state.eidQuery, {
      id: row.id,
      name: row.name ?? '',
      nickname: row.nickname ?? '',
      password: '',
      top_org_id: [...(row.top_org_id ?? [])],
      org_id: [...(row.org_id ?? [])],
      tags: [...(row.tags ?? [])],
    });
    // Names are joined for display, so two departments A and B read "A,B"; a missing or empty list
    // shows the placeholder.
    state.selectTextOne = row.orgs?.length ? row.orgs.join(',') : departmentPlaceholder;
    state.tagsText = row.tags?.length ? row.tags.join(',') : tagsPlaceholder;
    state.eidShow = true;
  }

  async function editMemberSubmitClick() {
    const reply = await send(() => userApi.setMember({ ...state.eidQuery }));
    if (!reply) return;
    void reloadList();
    clearForm(state.eidQuery);
    resetTexts();
    untickTags();
    state.eidShow = false;
    toastMsg(reply);
  }

  /** Shows the member pop-up the tag chooser was opened from. */
  function reopenMemberPopup() {
    if (state.tagsIndex === 1) state.addMemberShow = true;
    else state.eidShow = true;
  }

  // Closes both member pop-ups whichever was open; the remembered index later decides which form
  // receives the labels and which pop-up comes back.
  function tagFieldClick(index: 1 | 2) {
    state.tagsIndex = index;
    state.addMemberShow = false;
    state.eidShow = false;
    state.tagShow = true;
  }

  function tagToggleClick(option: TagOption) {
    option.check = !option.check;
  }

  function tagConfirmClick() {
    // The labels come out in the order of `state.tags`, not in the order of tapping, and replace
    // the form's earlier tags as a whole.
    const labels = state.tags.filter((option) => option.check).map((option) => option.label);
    const form = state.tagsIndex === 1 ? state.memberQuery : state.eidQuery;
    form.tags = labels;
    state.tagsText = labels.join(',');
    state.tagShow = false;
    reopenMemberPopup();
  }

  function tagCancelClick() {
    state.tagShow = false;
    reopenMemberPopup();
  }

  async function removeMemberClick(row: MemberRow) {
    const { confirm } = await ui.showModal({ title: '提示', content: `是否移除${row.nickname ?? ''}成员` });
    // Dismissing the question ends here, before any request is sent.
    if (!confirm) return;
    const reply = await send(() => userApi.removeMember({ user_id: row.id }));
    if (!reply) return;
    $util.msg('移除成功');
    void reloadList();
  }

  return {
    createMemberClick,
    createMemberSubmitClick,
    editMemberClick,
    editMemberSubmitClick,
    tagFieldClick,
    tagToggleClick,
    tagConfirmClick,
    tagCancelClick,
    removeMemberClick,
  };
}
