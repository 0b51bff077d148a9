// A screen's pop-ups are shown only while it is the top screen. Vant draws them on the page's body, above
// every screen, so without this the pop-ups of a covered screen would stay over the screens pushed above it
// (the sign-in screen of an ended session, say). Each Vant pop-up in a screen follows its screen host; its
// own `show` is untouched, so it is open again as it was once its screen is back on top. Pop-ups outside a
// screen (dialogs, toasts, action sheets of the ui port) are left as they are.
import { inject, type InjectionKey, type Ref } from 'vue';
import { Popup } from 'vant';

/** Whether the screen is the one the user sees; the screen host provides it. */
export const screenOnTopKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenOnTop');

type PopupSetup = NonNullable<typeof Popup.setup>;
const popupSetup = Popup.setup as PopupSetup;

// Every Vant component that opens a pop-up (pickers, calendars, sheets) draws it with Popup, so one wrapper
// of its setup reaches them all, and no screen needs code of its own.
Popup.setup = ((props, context) => {
  const onTop = inject(screenOnTopKey, null);
  if (!onTop) return popupSetup(props, context);
  const followingScreen = new Proxy(props, {
    get: (target, key) => (key === 'show' ? target.show && onTop.value : target[key as keyof typeof target]),
  });
  return popupSetup(followingScreen, context);
}) as PopupSetup;
