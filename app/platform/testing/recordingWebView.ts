// Test double of the web view: draws no page, records every address it was given to show.
import { defineComponent, h, watch } from 'vue';
import type { WebViewPort } from '../webview';

export interface RecordingWebView extends WebViewPort {
  /** Every address the view was given, in order of change. */
  shown: string[];
}

export function recordingWebView(): RecordingWebView {
  const shown: string[] = [];
  const view = defineComponent({
    props: { src: { type: String, required: true } },
    setup(props) {
      watch(
        () => props.src,
        (src) => {
          if (src) shown.push(src);
        },
        { immediate: true },
      );
      return () => h('div', { class: 'web-view-double', 'data-src': props.src });
    },
  });
  return { shown, component: () => view };
}
