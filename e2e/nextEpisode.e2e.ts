import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeBrowser, openApp } from './harness';
import { playedPast, videoState } from './video';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const SHOTS = process.env.E2E_SHOTS_DIR ?? join(process.env.TMPDIR ?? '/tmp', 'orvelle-shots');
mkdirSync(SHOTS, { recursive: true });
const lab = () => `${process.env.E2E_CATALOGUE_URL}/api/lab`;
const shortSeries = () => `/play?${new URLSearchParams({ vodId: '9008', siteUrl: lab(), siteName: '播放实验室' })}`;

describe('the next episode in the browser', () => {
  it('episode 1 of the short series ends, counts down 5…1 and episode 2 starts by itself', async () => {
    const page = await openApp(shortSeries());
    await page.getByTestId('screen-Player').waitFor();
    await playedPast(page, 1);
    expect((await videoState(page))?.src).toContain('episode=1');
    const countdown = page.getByTestId('player-next-countdown-text');
    await countdown.waitFor({ timeout: 20_000 });
    const endedAt = Date.now();
    expect((await videoState(page))?.ended).toBe(true);
    const seen = new Set<string>();
    seen.add(await countdown.innerText());
    await page.screenshot({ path: join(SHOTS, 'next-episode-countdown.png') });
    while (Date.now() - endedAt < 7000) {
      const text = await countdown.innerText({ timeout: 200 }).catch(() => null);
      if (text === null) break;
      seen.add(text);
      await page.waitForTimeout(150);
    }
    expect([...seen]).toEqual(expect.arrayContaining(['即将播放下一集 5', '即将播放下一集 3', '即将播放下一集 1']));
    await page.getByText('选集 - 第2集 / 3').waitFor({ timeout: 10_000 });
    const wentOnAfter = Date.now() - endedAt;
    // five seconds of counting, not sooner
    expect(wentOnAfter).toBeGreaterThan(4000);
    await playedPast(page, 1);
    const second = await videoState(page);
    expect(second?.src).toContain('episode=2');
    expect(new URL(page.url()).searchParams.get('initialEpisodeName')).toBe('第2集');
    await page.screenshot({ path: join(SHOTS, 'next-episode-started.png') });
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
