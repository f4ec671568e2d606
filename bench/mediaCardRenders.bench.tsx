/**
 * How many poster cards redraw when one card's resolution arrives (a search grid of 100), for the memoised
 * card, the same card without memo, and the memoised card fed a fresh press callback on every parent render.
 * Counts renders by the rating badge each card draws once per render.
 */
import { act, render } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { View } from 'react-native';
import * as badges from '../src/media/card/cardBadges';
import { MediaCardServicesProvider } from '../src/media/card/MediaCardServices';
// the cards' cover runs are not what is measured: every card stays on its first address
import { quietCardServices } from '../src/media/card/testing/quietCardServices';
import { MediaCard, type MediaCardProps } from '../src/media/MediaCard';

const CARDS = 100;

type Card = ComponentType<MediaCardProps>;
const press = () => undefined;

async function measure(Card: Card, freshCallbacks: boolean) {
  let setItems: (update: (items: Record<string, unknown>[]) => Record<string, unknown>[]) => void = () => undefined;
  function Grid() {
    const [items, set] = useState<Record<string, unknown>[]>(() =>
      Array.from({ length: CARDS }, (_, i) => ({
        vod_id: String(i),
        vod_name: `片${i}`,
        site_name: '甲源',
        vod_pic: `https://pics.test/c${i}.jpg`,
      })),
    );
    setItems = set;
    return (
      <View>
        {items.map((item) => (
          <Card
            key={String(item.vod_id)}
            item={item}
            isDouban={false}
            title="Search"
            isSimple
            onPress={freshCallbacks ? () => undefined : press}
          />
        ))}
      </View>
    );
  }
  const spy = jest.spyOn(badges, 'ratingText');
  const view = await render(
    <MediaCardServicesProvider value={quietCardServices}>
      <Grid />
    </MediaCardServicesProvider>,
  );
  await act(async () => undefined);
  spy.mockClear();
  await act(async () => {
    setItems((items) => items.map((item, i) => (i === 42 ? { ...item, resolution: '1920x1080' } : item)));
  });
  const drawn = spy.mock.calls.map(([item]) => String((item as { vod_id: unknown }).vod_id));
  spy.mockRestore();
  await view.unmount();
  return { changed: drawn.filter((id) => id === '42').length, others: drawn.filter((id) => id !== '42').length };
}

it('counts card redraws when one neighbour gets its resolution', async () => {
  const unmemoised = (MediaCard as unknown as { type: Card }).type;
  const rows = [
    ['memoised card, stable press handler', await measure(MediaCard, false)],
    ['same card without memo', await measure(unmemoised, false)],
    ['memoised card, new press closure each render', await measure(MediaCard, true)],
  ] as const;
  const lines = rows.map(
    ([name, r]) => `${name.padEnd(46)} changed card: ${r.changed}  other ${CARDS - 1} cards: ${r.others}`,
  );
  process.stdout.write(`\nMediaCard redraws after one resolution update (${CARDS} cards)\n${lines.join('\n')}\n`);
  expect(rows[0][1]).toEqual({ changed: 1, others: 0 });
});
