import { flowHarness } from '@/catalogue/__tests__/flowHarness';
import { json, startRecordingServer } from '@/catalogue/__tests__/recordingServer';
import { fetchVodList } from '@/catalogue/catalogueClient';
import { checkAndAutoUpdateSources } from '@/catalogue/checkAndAutoUpdateSources';
import { importSourcesFromUrl } from '@/catalogue/sourceFlows';
import { LanguageService } from '@/language/LanguageService';
import { AdaptivePipeline } from '@/media/image/AdaptivePipeline';
import { manualTimers } from '@/shared/testing/manualTimers';
import { type TempDatabase, tempDatabase } from '@/store/testing/tempDatabase';

// What installed devices already hold, and what sources already see, written out here as literals: a renamed
// key or a changed identity must fail these tests, not silently lose a user's stored source list.

/** The catalogue requests' browser identities, in the order a draw of random() picks them. */
const USER_AGENT_TABLE = [
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:132.0) Gecko/20100101 Firefox/132.0',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
  'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
];

let t: TempDatabase;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer((req, res) => {
    if (req.url === '/sources.json') return json({ sites: [{ key: '甲', api: `${server.url}/api` }] })(req, res);
    json({ list: [] })(req, res);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  t = await tempDatabase();
});
afterEach(() => t.cleanup());

const storedSettings = () =>
  t.raw.prepare('SELECT key, value FROM settings ORDER BY key').all() as Array<{ key: string; value: string }>;
const plant = (key: string, value: string) =>
  t.raw.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(key, value);

describe('setting keys in the file', () => {
  it('custom_json_url holds the imported source-list address, and the start-up update reads it back', async () => {
    await importSourcesFromUrl(flowHarness(t.db).deps, `${server.url}/sources.json`);
    expect(storedSettings()).toEqual([{ key: 'custom_json_url', value: `${server.url}/sources.json` }]);

    plant('custom_json_url', `${server.url}/sources.json?from=device`);
    await checkAndAutoUpdateSources(t.db);
    expect(server.requests.at(-1)?.target).toBe('/sources.json?from=device');
  });

  it('app_language holds the language the user chose', async () => {
    new LanguageService(t.db).setLanguage('en');
    // statements run in submission order: this read comes after the write setLanguage started
    await t.db.getSetting('flush');
    expect(storedSettings()).toEqual([{ key: 'app_language', value: 'en' }]);
  });

  it('optimal_image_stage holds the decided stage, and a stored one is used at the next start', async () => {
    const hooks = { resetCategoryQueue: () => undefined, scheduleNextDownloads: () => undefined };
    const probing = new AdaptivePipeline(t.db, manualTimers().timers, hooks);
    await probing.initAdaptivePipeline();
    await probing.transitionPipeline('direct');
    expect(storedSettings()).toEqual([{ key: 'optimal_image_stage', value: 'direct' }]);

    plant('optimal_image_stage', 'proxy');
    const next = new AdaptivePipeline(t.db, manualTimers().timers, hooks);
    await next.initAdaptivePipeline();
    expect(next.optimalStage).toBe('proxy');
  });
});

describe('the User-Agent of catalogue requests', () => {
  it.each(USER_AGENT_TABLE.map((agent, index) => [index, agent]))('draw %i sends %s', async (index, agent) => {
    await fetchVodList(`${server.url}/api`, 1, 0, '', { random: () => (index as number) / 10, sendUserAgent: true });
    expect(server.requests.at(-1)?.userAgent).toBe(agent);
  });
});
