// TalkBack reads a row's place and the list's size from the collection info Android's views
// carry; React Native passes these props through to them without typing them.

/** What a list of `size` rows tells a screen reader of its size. */
export function listSizeProps(size: number): object {
  return {
    accessibilityCollection: {
      itemCount: size,
      rowCount: size,
      columnCount: 1,
      hierarchical: false,
    },
  };
}

/** What row `position` (from 1) of a list of `size` rows tells a screen reader of its place. */
export function listItemProps(position: number, _size: number): object {
  return {
    accessibilityCollectionItem: {
      rowIndex: position - 1,
      rowSpan: 1,
      columnIndex: 0,
      columnSpan: 1,
      heading: false,
      itemIndex: position - 1,
    },
  };
}
