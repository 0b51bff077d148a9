// How a list row opens its record on the detail screen: the record goes into a hand-over slot before the push,
// and the detail screen takes it when it loads, however long its code takes to arrive.
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { MaterialItem } from './types';

let handedOver: MaterialItem | null = null;

/** Leaves the record for the next detail screen to load. */
export function handOverDetailRecord(item: MaterialItem) {
  handedOver = item;
}

/** The record handed over, once: a later screen never shows an older record. */
export function takeDetailRecord(): MaterialItem | null {
  const record = handedOver;
  handedOver = null;
  return record;
}

/** `type` 1 opens a material, 2 a certificate; `userId` names the member whose library is shown (0: one's own). */
export function openDetail(item: MaterialItem, type: 1 | 2, userId: number | string) {
  handOverDetailRecord(item);
  navigateTo(routeUrl('pages/detail/index', { type, user_id: userId }));
}
