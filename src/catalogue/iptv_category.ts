/** A category of one tab: an Xtream category, an M3U group, or one of the two virtual categories. */
export class IptvCategory {
  constructor(
    /** Xtream "category_id", the M3U group name, or a virtual id. */
    readonly categoryId: string,
    readonly categoryName: string,
  ) {
    Object.freeze(this);
  }
}

/** Virtual category ids, put in front of the provider's categories. */
export const FAVORITES_CATEGORY_ID = '__favorites__';
export const CONTINUE_CATEGORY_ID = '__continue__';
