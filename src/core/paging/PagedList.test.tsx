import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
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

  it('draws its first pass, then the other first entries one by one; end events wait for them', async () => {
    const list = { loading: false, loadingMore: false, handleLoadMore: jest.fn() };
    const letters = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
    const draw = (entries: string[]) => (
      <PagedList
        list={{ ...list, entries }}
        renderItem={({ item }) => <Text>{item}</Text>}
        emptyNote="Nothing here"
        initialEntries={5}
        firstPassEntries={2}
        testID="things"
      />
    );
    const drawn = () => screen.getByTestId('things').props.data.length;
    const { rerender } = await render(draw(letters(8)));
    expect(drawn()).toBeLessThan(5);
    expect(screen.getByText('e1')).toBeTruthy();
    expect(screen.getByTestId('things').props.onEndReached).toBeUndefined();
    // All of them once the first five have joined; the list's windowing draws the rest.
    await waitFor(() => expect(drawn()).toBe(8));
    expect(screen.getByText('e4')).toBeTruthy();
    await fireEvent(screen.getByTestId('things'), 'endReached');
    expect(list.handleLoadMore).toHaveBeenCalledTimes(1);
    // A further page joins at once.
    await rerender(draw(letters(12)));
    expect(drawn()).toBe(12);
    // Started over: the first pass again.
    await rerender(draw([]));
    await rerender(draw(letters(8)));
    expect(drawn()).toBeLessThan(5);
    await waitFor(() => expect(drawn()).toBe(8));
  });
});
