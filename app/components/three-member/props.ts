// The properties of the organisation tick list. The action form takes all five; the plain form only `list` and
// `text`, and never shows edit or delete icons.
import type { OrgNode } from '@/core/tree/types';

export interface PlainFormProps {
  /** The nodes of this level. */
  list?: OrgNode[];
  /** "child" marks a nested level, drawn in the compact style of nested rows. */
  text?: string;
}

export interface ActionFormProps extends PlainFormProps {
  /** Edit icon on member rows. */
  updateShow?: boolean;
  /** Delete icon on every row. */
  deleteShow?: boolean;
  /** Draw member rows. */
  userShow?: boolean;
}

/** Defaults of both forms; `list` and `text` are all the plain form takes. */
export const threeMemberDefaults = {
  list: () => [],
  text: '',
  updateShow: true,
  deleteShow: false,
  userShow: true,
};
