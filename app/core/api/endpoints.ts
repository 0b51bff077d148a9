// The endpoint groups: every operation of the service by name, method and path. Screens call these and
// nothing else. An operation with a record argument sends a shallow copy of it as the call's fields. The
// path names the endpoint in `@tervolo/contract`, which gives the operation its fields and its reply.
import type { Api, ApiPath, Endpoint, FormFields, ReplyOf, ResponseEnvelope } from '@tervolo/contract';
import { apiRequest } from './request';

type Reply<E extends Endpoint> = Promise<ResponseEnvelope<ReplyOf<E>>>;

/** Required fields make the argument required; an endpoint without fields takes none. */
type Operation<E extends Endpoint> = E['fields'] extends undefined
  ? () => Reply<E>
  : Record<never, never> extends FormFields<E>
    ? (fields?: FormFields<E>) => Reply<E>
    : (fields: FormFields<E>) => Reply<E>;

type OperationOf<P extends ApiPath> = Operation<Api[P]>;
type ReplyAt<P extends ApiPath> = Reply<Api[P]>;

// Every path is one of the contract's: a new operation needs its endpoint declared there first.
function post<P extends ApiPath>(url: P): OperationOf<P> {
  return ((fields = {}) => apiRequest({ url, method: 'post', data: { ...fields } })) as OperationOf<P>;
}
/** GET without a method of its own: the client's default applies. */
function getDefault<P extends ApiPath>(url: P): OperationOf<P> {
  return ((fields = {}) => apiRequest({ url, data: { ...fields } })) as OperationOf<P>;
}
function getNone<P extends ApiPath>(url: P): () => ReplyAt<P> {
  return () => apiRequest({ url, method: 'get' });
}
function postNone<P extends ApiPath>(url: P): () => ReplyAt<P> {
  return () => apiRequest({ url, method: 'post' });
}

export const indexApi = {
  getSelect: getNone('index/getSelect'),
  getRegion: getNone('index/getRegion'),
  getBanner: getNone('index/getBanner'),
  getPoster: getNone('index/poster'),
  getVips: getNone('index/getVips'),
  getNotice: (page: number = 1): ReplyAt<'index/getNotice'> =>
    apiRequest({ url: `index/getNotice?page=${page}`, method: 'get' }),
  getRed: getNone('index/getRed'),
  setRed: post('index/setRed'),
  getAppVision: getNone('index'),
  delNotice: getDefault('index/delNotice'),
};

export const accountApi = {
  smsSend: post('ajax/smsSend'),
  phoneRegister: post('user/register'),
  setForget: post('user/forget'),
  getPwdLogin: post('user/pwdlogin'),
  getUser: postNone('user/get'),
  updateUser: post('user/set'),
  updatePhone: post('user/changePhone'),
  wxLogin: post('user/wxlogin'),
  bindUserName: post('user/bindUserName'),
  bindWx: post('user/bindWx'),
  unBindWx: postNone('user/unBindWx'),
  // The app is signed out already when the reply comes, so nothing of it is shown, not even an ended session.
  signOut: (): ReplyAt<'user/signOut'> => apiRequest({ url: 'user/signOut', method: 'post', silent: true }),
};

export const userApi = {
  setRemind: post('user/setRemind'),
  setPosi: post('user.position/set'),
  getPosiList: post('user.position/getList'),
  posiDeatil: post('user.position/get'),
  deletePosi: post('user.position/del'),
  applyPosi: post('user.position/apply'),
  setProject: post('user.project/set'),
  getProjectList: post('user.project/getList'),
  buyVip: post('user.vip/buy'),
  setZfbAccount: post('user.account/set'),
  getIncome: post('user.account/getIncome'),
  getIncomeList: post('user.account/getIncome'),
  getWithdrawal: post('user.account/getWithdrawal'),
  withdrawal: post('user.account/withdrawal'),
  applyInvoice: post('user.account/applyInvoice'),
  setOrg: post('user/setOrg'),
  getOrgTree: post('user/getOrgTree'),
  getTags: postNone('user/getTags'),
  setMember: post('user/setMember'),
  batchUser: post('user/batchUser'),
  getUserList: post('user/getList'),
  getTopOrg: postNone('user/getTopOrg'),
  deleteOrg: post('user/delOrg'),
  removeMember: post('user/removeMember'),
  setAddPersonnel: post('user/inviteMember'),
  getPersonList: post('user/inviteList'),
  setEidPerson: post('user/setAgree'),
  getIsInvite: postNone('user/is_invite'),
  setQuitOrg: post('user/quitOrg'),
  setLogout: postNone('user/logout'),
  updateUser: post('user/set'),
  setAddMaterial: post('user.data/add'),
  delMaterial: post('user.data/del'),
  getMaterialList: post('user.data/getList'),
  setBatchCategory: post('user.data/betch'),
  setAddCertificate: post('user.certificate/add'),
  delCertificate: post('user.certificate/del'),
  getCertificateList: post('user.certificate/getList'),
  getCategoryList: post('category/getList'),
  getCompanyCateList: post('category/getCateList'),
  addCategory: post('category/set'),
  deleteCategory: post('category/del'),
  setShare: post('user.data/share'),
  getCateList: post('user.data/getCateDatas'),
  getMyShareList: post('user.data/getMyShare'),
  getOtherShareList: post('user.data/getOtherShare'),
  delMyShare: post('user.data/delMyShare'),
  delOtherShare: post('user.data/delOtherShare'),
  getSeeShare: post('user.data/seeShare'),
  // the position whose web page is shared: `id`
  getShareLink: post('index/getShare'),
  getSms: post('user.vip/buySms'),
  payPhoto: postNone('user/payPhoto'),
  getPhotoPrice: getNone('index/getPhotoPrice'),
  savePhoto: post('index/savePhoto'),
};
