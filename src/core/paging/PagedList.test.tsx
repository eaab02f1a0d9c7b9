import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PagedList, type PagedListProps } from './PagedList';

type List = PagedListProps<string>['list'];

async function show(list: Partial<List>, props: Partial<PagedListProps<string>> = {}) {
  const handleLoadMore = jest.fn();
  await render(
    <PagedList
      list={{ entries: [], loading: false, loadingMore: false, handleLoadMore, ...list }}
      renderItem={({ item }) => <Text>{item}</Text>}
      keyExtractor={(item) => item}
      emptyNote="Nothing here"
      header={<Text>the header</Text>}
      testID="things"
      {...props}
    />,
  );
  return handleLoadMore;
}

describe('PagedList', () => {
  it.each([
    ['the first page is outstanding', { loading: true }, true],
    ['nothing came', { loading: false }, false],
  ])('while %s, shows the header and its spinner or note', async (_name, list, spinner) => {
    await show(list);
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.queryByTestId('things-loading') !== null).toBe(spinner);
    expect(screen.queryByText('Nothing here') !== null).toBe(!spinner);
    expect(screen.queryByTestId('things')).toBeNull();
  });

  it('draws the entries under the header, a footer spinner while more is outstanding', async () => {
    const handleLoadMore = await show({ entries: ['a', 'b'], loadingMore: true, loading: true });
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.getByText('b')).toBeTruthy();
    expect(screen.getByTestId('things-more')).toBeTruthy();
    expect(screen.queryByTestId('things-loading')).toBeNull();
    expect(screen.getByTestId('things').props.onEndReachedThreshold).toBe(0.5);
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(handleLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the default 18', 1, 18, undefined],
    ['15', 3, 5, 15],
    ['16', 3, 6, 16],
  ])('draws %s entries at once, in %i columns as %i rows', async (_name, columns, rows, count) => {
    await show({ entries: ['a'] }, { initialEntries: count, numColumns: columns });
    expect(screen.getByTestId('things').props.initialNumToRender).toBe(rows);
  });
});
