// The view each cell of a paged list is drawn in: on phones, the list's own.
export const ListCell = undefined;
