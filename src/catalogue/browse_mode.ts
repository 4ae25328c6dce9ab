/** Whether the category list of the tab or the items of one category are shown. */
export enum BrowseMode {
  categories = 'categories',
  items = 'items',
}
