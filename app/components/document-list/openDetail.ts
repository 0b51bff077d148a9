// How a list row opens its record on the detail screen: push the screen, then hand it the record itself over the
// "richtext" event, late enough for the new screen to have subscribed.
import { emitEvent } from '@/platform/events';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { MaterialItem } from './types';

export const detailHandOverDelayMs = 300;

/** `type` 1 opens a material, 2 a certificate; `userId` names the member whose library is shown (0: one's own). */
export function openDetail(item: MaterialItem, type: 1 | 2, userId: number | string) {
  navigateTo(routeUrl('pages/detail/index', { type, user_id: userId }));
  setTimeout(() => emitEvent('richtext', item), detailHandOverDelayMs);
}
