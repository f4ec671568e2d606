import { closeBrowser, look, openApp, snap } from './harness';
import { pageRecord, playedPast, recordPage, textsOf, videoState } from './video';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const LABEL = 'player-next-countdown-text';
const lab = () => `${process.env.E2E_CATALOGUE_URL}/api/lab`;
const shortSeries = () => `/play?${new URLSearchParams({ vodId: '9008', siteUrl: lab(), siteName: '播放实验室' })}`;

describe('the next episode in the browser', () => {
  it('episode 1 of the short series ends, counts down 5…1 and episode 2 starts by itself', async () => {
    const page = await openApp(shortSeries());
    await page.getByTestId('screen-Player').waitFor();
    await recordPage(page, [LABEL, 'player-episode-header']);
    await playedPast(page, 1);
    expect((await videoState(page))?.src).toContain('episode=1');
    const countdown = page.getByTestId(LABEL);
    await countdown.waitFor({ timeout: 20_000 });
    expect((await videoState(page))?.ended).toBe(true);
    await snap(page, 'next-episode-countdown');
    await page.getByText('选集 - 第2集 / 3').waitFor({ timeout: 30_000 });
    // every label the page drew, as the page drew it: a busy machine slows the test's looking, not the record
    const record = await pageRecord(page);
    expect(textsOf(record, LABEL)).toEqual([5, 4, 3, 2, 1].map((n) => `即将播放下一集 ${n}`));
    const counted = record.texts[LABEL]?.[0]?.at ?? Number.NaN;
    const next = record.texts['player-episode-header']?.find((t) => t.text.includes('第2集'))?.at ?? Number.NaN;
    // five seconds of counting, not sooner
    expect(next - counted).toBeGreaterThan(4000);
    await playedPast(page, 1);
    const second = await videoState(page);
    expect(second?.src).toContain('episode=2');
    expect(new URL(page.url()).searchParams.get('initialEpisodeName')).toBe('第2集');
    await look(page, 'next-episode-started');
  });

  it('"取消" keeps the ended episode on screen', async () => {
    const page = await openApp(shortSeries());
    await page.getByTestId('player-next-countdown').waitFor({ timeout: 30_000 });
    await page.getByTestId('player-next-cancel').click();
    await page.getByTestId('player-next-countdown').waitFor({ state: 'detached' });
    await page.waitForTimeout(6000);
    expect((await videoState(page))?.src).toContain('episode=1');
    expect(await page.getByTestId('player-episode-header').innerText()).toBe('选集 - 第1集 / 3');
  });
});
