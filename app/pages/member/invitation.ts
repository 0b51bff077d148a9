// Inviting a person by phone number into one of the company's top organisations.
import { userApi } from '@/core/api/endpoints';
import { $util } from '@/core/util';
import type { MemberLibraryContext } from './context';
import { toastMsg } from '@/core/api/replies';

/**
 * Opening the organisation list hides the form, and both ways out of the list show it again; the
 * entries survive the swap because they stay in `state.personQuery`.
 */
export function invitation({ state, send }: MemberLibraryContext) {
  function invitePersonClick() {
    // The organisation name on display lives outside `personQuery`, so it is emptied separately.
    state.orgText = '';
    $util.objClear(state.personQuery);
    state.addPersonnelShow = true;
  }

  function inviteCancelClick() {
    state.addPersonnelShow = false;
  }

  function orgFieldClick() {
    state.addPersonnelShow = false;
    state.selectShow = true;
  }

  function topOrgConfirm(id: number | string) {
    // Ids are compared as text, so 5 matches "5". An id that is not in the list keeps the earlier
    // choice and still returns to the form.
    const chosen = state.topOrgList.find((org) => String(org.id) === String(id));
    state.selectShow = false;
    if (chosen) {
      state.personQuery.company_id = chosen.id;
      state.orgText = chosen.title;
    }
    state.addPersonnelShow = true;
  }

  /** Closing the select list without a choice goes back to the form as it was. */
  function topOrgCancel() {
    state.selectShow = false;
    state.addPersonnelShow = true;
  }

  async function inviteSubmitClick() {
    if (!$util.checkStr(state.personQuery.mobile, 'mobile')) {
      $util.msg('请输入正确的手机号码');
      return;
    }
    // Tested against '' and null rather than for truthiness, so an id of 0 would pass.
    if (state.personQuery.company_id === '' || state.personQuery.company_id == null) {
      $util.msg('请选择顶级组织');
      return;
    }
    const reply = await send(() => userApi.setAddPersonnel({ ...state.personQuery }));
    // Without a reply the form stays open.
    if (!reply) return;
    state.addPersonnelShow = false;
    toastMsg(reply);
  }

  return {
    invitePersonClick,
    inviteCancelClick,
    orgFieldClick,
    topOrgConfirm,
    topOrgCancel,
    inviteSubmitClick,
  };
}
