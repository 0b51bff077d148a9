// "日程提醒": a date from today on and a text, sent to the service as one reminder. The send is held
// against a second tap until its call has ended, however it ends.
import { reactive } from 'vue';
import { userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { $util } from '@/core/util';
import { todayText } from '@/components/material-form/dateText';

export function useSchedule() {
  const state = reactive({
    show: false,
    mode: 'date' as const,
    minDate: '2022-07-22',
    query: { remind_time: '', content: '', id: '' },
  });
  let sending = false;

  function show() {
    state.minDate = todayText();
  }

  function timeClick() {
    state.show = true;
  }

  function dateConfirm(text: string) {
    state.query.remind_time = text;
  }

  async function submitClick() {
    if (sending) return;
    if (!state.query.remind_time) return $util.msg('请选择时间');
    if (!state.query.content) return $util.msg('请输入内容');
    sending = true;
    try {
      const reply = await succeeded(userApi.setRemind({ ...state.query }));
      if (!reply) return;
      $util.msg('提交成功');
      $util.objClear(state.query);
    } finally {
      sending = false;
    }
  }

  return { state, show, timeClick, dateConfirm, submitClick };
}
